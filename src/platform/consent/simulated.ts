import type { BackOverlays } from '../backAction';
import type { SimulatorRecord } from '../simulator/record';
import type { ConsentAnswer, ConsentInfo, ConsentService } from './contract';
import './simulated.css';

/** The consent platform's answer that the app page's query sets. */
export type SimulatedConsent = 'notRequired' | 'required' | 'obtained' | 'error';

/** Where the platform keeps an answer between launches, as UMP keeps its own on the phone. */
const STORED_KEY = 'quorvane.consent';

const OBTAINED: ConsentInfo = {
  status: 'OBTAINED',
  canRequestAds: true,
  isConsentFormAvailable: true,
  privacyOptionsRequired: true,
};

function answerOf({ status, canRequestAds, privacyOptionsRequired }: ConsentInfo): ConsentAnswer {
  return { status, canRequestAds, privacyOptionsRequired };
}

/**
 * UMP's form as a dialog in the page. Either button records a choice: the
 * platform then says "obtained" and ads may be requested (limited ones,
 * after "Do not consent", as the ad network serves them).
 */
function drawForm(): Promise<void> {
  return new Promise((resolve) => {
    // A backdrop over the whole page: nothing under the form can be tapped while it shows.
    const backdrop = document.createElement('div');
    backdrop.className = 'sim-consent';
    const dialog = document.createElement('div');
    dialog.className = 'sim-consent__panel';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Consent');
    const text = document.createElement('p');
    text.textContent = 'This app and its partners ask for your consent to use your data for ads and measurement.';
    const actions = document.createElement('div');
    actions.className = 'sim-consent__actions';
    for (const label of ['Do not consent', 'Consent']) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve();
      });
      actions.append(button);
    }
    dialog.append(text, actions);
    backdrop.append(dialog);
    document.body.append(backdrop);
    actions.querySelector('button')?.focus();
  });
}

/** A consent platform following the `consent` query parameter; every request and form goes into the record. */
export class SimulatedConsentPlatform implements ConsentService {
  constructor(
    private readonly consent: SimulatedConsent,
    private readonly record: SimulatorRecord,
    private readonly overlays: BackOverlays,
    private readonly storage: Storage = localStorage,
  ) {}

  private info(): ConsentInfo {
    if (this.consent === 'obtained' || this.storage.getItem(STORED_KEY) === 'obtained') return OBTAINED;
    if (this.consent === 'required')
      return { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true, privacyOptionsRequired: false };
    return {
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      isConsentFormAvailable: false,
      privacyOptionsRequired: false,
    };
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    // The platform asks its server: the answer comes in a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.consent === 'error') {
      this.record.consentRequests.push({ status: 'error' });
      throw new Error('Request consent info failed');
    }
    const info = this.info();
    this.record.consentRequests.push({ status: info.status });
    return info;
  }

  async showConsentForm(): Promise<ConsentAnswer> {
    // Like loadAndShowConsentFormIfRequired: nothing to show unless consent is required.
    if (this.info().status === 'REQUIRED') await this.show('consent');
    return answerOf(this.info());
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.show('privacyOptions');
  }

  private async show(form: 'consent' | 'privacyOptions'): Promise<void> {
    this.record.consentForms.push({ form });
    // The form is the platform's own and takes the phone's back action while it shows: back leaves it up.
    let forget = () => {};
    const overlay = { close: () => (forget = this.overlays.add(overlay)) };
    forget = this.overlays.add(overlay);
    try {
      await drawForm();
    } finally {
      forget();
    }
    this.storage.setItem(STORED_KEY, 'obtained');
  }
}
