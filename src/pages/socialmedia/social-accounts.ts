import { environment } from '../../environments/environment';
import { parseHex } from './contrast';

/** One account button of the social media screen. */
export interface SocialAccount {
  network: string;
  /** A registered icon name (see socialmedia.page.ts). */
  icon: string;
  text: string;
  /** The account's address, a deployment setting. */
  url: string;
  /** The button's colour; drawn at `opacity` over the page. */
  background: string;
  opacity: number;
  /**
   * Chosen for at least 4.5:1 against the button as drawn: white does not reach it on the
   * light blue, the pink or the buttons at 70 %.
   */
  textColour: string;
}

export const SOCIAL_ACCOUNTS: readonly SocialAccount[] = [
  {
    network: 'Facebook',
    icon: 'logo-facebook',
    text: '@Corvanetelevision',
    url: environment.stationAccounts.facebook,
    background: '#3b5998',
    opacity: 0.7,
    textColour: '#000000',
  },
  {
    network: 'Twitter',
    icon: 'logo-twitter',
    text: '@CorvaneTV',
    url: environment.stationAccounts.twitter,
    background: '#71c9f8',
    opacity: 1,
    textColour: '#000000',
  },
  {
    network: 'Instagram',
    icon: 'logo-instagram',
    text: '@CorvaneTV',
    url: environment.stationAccounts.instagram,
    background: '#dd2a7b',
    opacity: 1,
    textColour: '#000000',
  },
  {
    network: 'YouTube',
    icon: 'logo-youtube',
    text: '@CorvaneTV',
    url: environment.stationAccounts.youtube,
    background: '#e62117',
    opacity: 1,
    textColour: '#ffffff',
  },
  {
    network: 'Google+',
    icon: 'corvane-logo-google-plus',
    text: 'Corvanetelevision',
    url: environment.stationAccounts.googlePlus,
    background: '#db4437',
    opacity: 0.7,
    textColour: '#000000',
  },
  {
    network: 'Web site',
    icon: 'globe',
    text: environment.websiteAddress,
    // The station colour "corvane" (src/theme/variables.scss).
    url: environment.websiteUrl,
    background: '#0b2d5b',
    opacity: 1,
    textColour: '#ffffff',
  },
];

/**
 * The Google+ mark, drawn for this app since the icon set has none: a "G" (an open ring
 * with its bar) and a "+" at its upper right, in the current colour.
 */
export const GOOGLE_PLUS_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M268 179A120 120 0 1 0 296 256" fill="none" stroke="currentColor" stroke-width="56"/>' +
  '<path d="M186 232h138v48H186zM394 136h44v42h42v44h-42v42h-44v-42h-42v-44h42z" stroke="none"/>' +
  '</svg>';

/**
 * The button's background as CSS: the colour itself at its opacity, so that only the
 * colour is see-through and the text stays solid.
 */
export function buttonFill(account: SocialAccount): string {
  if (account.opacity >= 1) return account.background;
  const [r, g, b] = parseHex(account.background);
  return `rgba(${r}, ${g}, ${b}, ${account.opacity})`;
}
