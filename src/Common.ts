import { platform } from './platform/services';

/** A catalogue record: text keys to text values, keys in insertion order; never changed once stored. */
export type CatalogueRecord = ReadonlyMap<string, string>;

/** The process-wide catalogue store; static members only. */
export class CommonData {
  static seriesAdmobUnit1 = '';
  static seriesAdmobUnit2 = '';
  static platformName = '';
  static modelData: CatalogueRecord[] = [];
  static modelYearData: CatalogueRecord[] = [];
  static seriesData: CatalogueRecord[] = [];
  static modelYeartopicData: CatalogueRecord[] = [];
  static selectedMakeName = '';
  static selectedSeriesName = '';
  static selectedModelName = '';
  static selectedModelYearName = '';
  static selectedTopicName = '';
  static canLoadInterstitial = true;

  private constructor() {}

  /**
   * The device identifier, queried anew at every call: iOS "model vendorId"
   * ("null" for a missing vendor id), Android "manufacturer buildId", null
   * elsewhere. A failing query rejects to the caller.
   */
  static async getdeviceId(): Promise<string | null> {
    const device = platform().device;
    if (device.platform === 'ios') {
      const info = await device.iosInfo();
      return `${info.model} ${info.identifierForVendor ?? 'null'}`;
    }
    if (device.platform === 'android') {
      const info = await device.androidInfo();
      return `${info.manufacturer} ${info.id}`;
    }
    return null;
  }

  /** Back to the start-of-process values; for tests. */
  static reset(): void {
    CommonData.seriesAdmobUnit1 = '';
    CommonData.seriesAdmobUnit2 = '';
    CommonData.platformName = '';
    CommonData.modelData = [];
    CommonData.modelYearData = [];
    CommonData.seriesData = [];
    CommonData.modelYeartopicData = [];
    CommonData.selectedMakeName = '';
    CommonData.selectedSeriesName = '';
    CommonData.selectedModelName = '';
    CommonData.selectedModelYearName = '';
    CommonData.selectedTopicName = '';
    CommonData.canLoadInterstitial = true;
  }
}
