import { Presenter } from './models';

/** What a presenter without a name of their own is called. */
export const PRESENTER_FALLBACK = 'Presenter';

/** Whether the record names the presenter (something other than blanks). */
export function hasOwnName(presenter: Presenter | undefined): boolean {
  return typeof presenter?.name === 'string' && presenter.name.trim() !== '';
}

/**
 * The name a presenter is shown by: the record's own, or the neutral "Presenter" when it has
 * none, so that no card or title is left empty.
 */
export function presenterName(presenter: Presenter | undefined): string {
  return hasOwnName(presenter) ? presenter!.name!.trim() : PRESENTER_FALLBACK;
}
