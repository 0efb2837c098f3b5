import { apiBaseHelper } from '../api/api_base_helper';
import { decodeList, decodeTextList } from '../vo/decode';
import { Hospital } from '../vo/hospital';
import { IndexPic } from '../vo/index_pic';
import { SystemOption } from '../vo/system_option';

/**
 * The endpoints of the start page and the home page, in the first screen's code; `Repository`
 * adds every other screen's and loads with them.
 */
export class HomeRepository {
  async getSystemOption(): Promise<SystemOption> {
    return SystemOption.fromJson(await apiBaseHelper().get('api/getSystemOption'), 'data');
  }

  async getIndexPic(): Promise<IndexPic[]> {
    return decodeList(await apiBaseHelper().get('api/getIndexPic'), IndexPic.fromJson, 'data');
  }

  async getHospital(): Promise<Hospital[]> {
    return decodeList(await apiBaseHelper().get('api/getHospital'), Hospital.fromJson, 'data');
  }

  async orderMessage(): Promise<string[]> {
    return decodeTextList(await apiBaseHelper().get('api/orderMessage'), 'data');
  }
}
