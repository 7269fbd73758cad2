import { environment } from '../../environments/environment';
import { isWebAddress } from '../../platform/browser';
import { Presenter } from '../../services/models';

/** The networks of a profile's "Get in touch" buttons, in the order they stand. */
export const PROFILE_NETWORKS = [
  { network: 'linkedin', text: 'LinkedIn', colour: 'linkedin', icon: 'logo-linkedin' },
  { network: 'facebook', text: 'Facebook', colour: 'fb', icon: 'logo-facebook' },
  { network: 'youtube', text: 'Youtube', colour: 'danger', icon: 'logo-youtube' },
] as const;

export type ProfileNetwork = (typeof PROFILE_NETWORKS)[number]['network'];

/**
 * Where a profile's button leads: the presenter's own account when the record names one as
 * a web address, else the station's account on that network.
 */
export function profileAccountUrl(
  presenter: Presenter | undefined,
  network: ProfileNetwork,
): string {
  const own = presenter?.[network]?.trim();
  return isWebAddress(own) ? own : environment.stationAccounts[network];
}
