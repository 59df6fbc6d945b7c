import type { ReactNode } from 'react';
import type { PageName } from './analyticsEvents';
import { AnalyticsEvents } from './analyticsEvents';
import { CommonData } from './Common';
import {
  FloatingSlot,
  type FloatingGeometry,
  type FloatingOffset,
  type FloatingPlacement,
} from './components/FloatingSlot';
import { crossPromoAppId } from './config';
import { log } from './platform/log';
import { platform } from './platform/services';
import './crossPromo.css';

export const CROSS_PROMO_TEXT = 'Check Your MOT and TAX  here';
export const MOT_LOGO = 'assets/mot_logo.png';
/** The only country code that shows the button. */
export const CROSS_PROMO_COUNTRY = 'GB';

/** What a screen state offers the country lookup. */
export interface CountryCodeOwner {
  countryCode: string;
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/** Asks for the device's country and sets `countryCode` to "GB" when it is, while the screen is still shown. */
export async function countryCodeData(state: CountryCodeOwner): Promise<void> {
  let code = '';
  try {
    code = await platform().country.localCountryCode();
    log(`countryCode ${code}`);
  } catch {
    log('Could not get the local country code');
  }
  if (code === CROSS_PROMO_COUNTRY && state.mounted) state.setState(() => (state.countryCode = code));
}

/**
 * Asks the lookup once, its answer unused and unlogged, so that its first-use
 * costs (the zone table's chunk; on engines without Temporal, the first date
 * formatter, ~100 ms on a slow phone) fall in idle time instead of a tap.
 */
export function warmCountryLookup(): Promise<void> {
  return platform()
    .country.localCountryCode()
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Opens the vehicle-check app, then records the referral. A failing launcher
 * (always on iOS: no URL scheme is given) ends the handler before the event.
 */
export async function launchCrossPromo(pageName: PageName, writeLine: boolean): Promise<void> {
  await platform().launcher.openApp({
    androidPackageName: crossPromoAppId,
    iosUrlScheme: null,
    appStoreLink: null,
    openStore: false,
  });
  const deviceId = await CommonData.getdeviceId();
  AnalyticsEvents.appReferred(deviceId, pageName);
  if (writeLine) log('MOT info Button clicked');
}

/** Floats a button at the right edge, its top at H / 2.1 − h / divisor. */
export class CustomCenterRightFloatingActionButtonLocation implements FloatingPlacement {
  constructor(readonly divisor: number) {}

  getOffset(geometry: FloatingGeometry): FloatingOffset {
    return {
      x: geometry.pageWidth - geometry.buttonWidth - 4,
      y: geometry.pageHeight / 2.1 - geometry.buttonHeight / this.divisor,
    };
  }
}

/** The viewer's form: the button's centre at H / 2.1. */
export const VIEWER_PLACEMENT_DIVISOR = 2;
/** The topic list's form, for its search button. */
export const TOPIC_LIST_PLACEMENT_DIVISOR = 20;

/** The list form, the entry under a list's third row. */
export function CrossPromoButton({ onTap }: { onTap(): void }) {
  return (
    <div className="cross-promo">
      {/* The label keeps the double space, which accessible-name computation would fold. */}
      <button type="button" className="cross-promo__button" aria-label={CROSS_PROMO_TEXT} onClick={onTap}>
        <img className="cross-promo__icon" src={MOT_LOGO} alt="" width={35} height={35} />
        <span className="cross-promo__text">{CROSS_PROMO_TEXT}</span>
      </button>
    </div>
  );
}

/** The floating, extended form; without its label only the icon is left, and the name stays. */
export function CrossPromoFab({
  showLabel,
  onTap,
  placement,
}: {
  showLabel: boolean;
  onTap(): void;
  placement: FloatingPlacement;
}) {
  return (
    <FloatingSlot placement={placement}>
      <button type="button" className="floating-surface cross-promo-fab" aria-label={CROSS_PROMO_TEXT} onClick={onTap}>
        <img className="cross-promo__icon" src={MOT_LOGO} alt="" width={35} height={35} />
        {showLabel ? <span className="cross-promo-fab__label">{CROSS_PROMO_TEXT}</span> : null}
      </button>
    </FloatingSlot>
  );
}

/** The list entry of row `position`: the row, and under the third row the button while `showPromo`. */
export function PromoListEntry({
  position,
  showPromo,
  onPromoTap,
  children,
}: {
  position: number;
  showPromo: boolean;
  onPromoTap(): void;
  children: ReactNode;
}) {
  return (
    <>
      {children}
      {position === 2 && showPromo ? <CrossPromoButton onTap={onPromoTap} /> : null}
    </>
  );
}
