import type { AdRequest } from '../platform/rewarded/types';

/** The targeting keywords of every ad request, in this order. */
export const AD_KEYWORDS: readonly string[] = [
  'automobile dealership',
  'beauty & skincare',
  'cryptocurrency',
  'electronics',
  'fashion retail',
  'fitness & health',
  'home & garden',
  'insurance',
  'internet & telecom',
  'jewelry',
  'legal',
  'marketing & advertising',
  'online banking',
  'online education',
  'pharmaceuticals',
  'real estate',
  'travel',
  'games',
];

/**
 * The app's ad request, shared by the rewarded ad and the banners: the keywords, the content
 * address (the video site's home page, a setting) and the request for non-personalised ads only.
 */
export class AdMobServices {
  private _contentUrl = '';
  private _request: AdRequest | null = null;

  /** Sets the content address from the settings; start-up (or the first ad view) calls it. */
  configure(contentUrl: string): void {
    if (contentUrl === this._contentUrl && this._request) return;
    this._contentUrl = contentUrl;
    this._request = null;
  }

  get request(): AdRequest {
    this._request ??= {
      keywords: AD_KEYWORDS,
      contentUrl: this._contentUrl,
      requestNonPersonalizedAdsOnly: true,
    };
    return this._request;
  }
}

/** The one ad request holder, made on first use. */
let instance: AdMobServices | null = null;
export function adMobServices(): AdMobServices {
  instance ??= new AdMobServices();
  return instance;
}

export const ams: AdMobServices = adMobServices();
