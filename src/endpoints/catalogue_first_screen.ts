// Split for the bundle: the start and home pages' requests stay in the first screen's code.
import type { RequestClient } from '../api/request_client';
import { decodeList, decodeTextList } from '../vo/decode';
import { Hospital } from '../vo/hospital';
import { IndexPic } from '../vo/index_pic';
import { SystemOption } from '../vo/system_option';

/** The catalogue requests of the start page and the home page; the rest are in catalogue.ts. */
export function catalogueFirstScreenEndpoints({ json }: RequestClient) {
  return {
    getSystemOption: async (): Promise<SystemOption> => {
      return SystemOption.fromJson(await json.get('api/getSystemOption'), 'data');
    },

    getIndexPic: async (): Promise<IndexPic[]> => {
      return decodeList(await json.get('api/getIndexPic'), IndexPic.fromJson, 'data');
    },

    getHospital: async (): Promise<Hospital[]> => {
      return decodeList(await json.get('api/getHospital'), Hospital.fromJson, 'data');
    },

    orderMessage: async (): Promise<string[]> => {
      return decodeTextList(await json.get('api/orderMessage'), 'data');
    },
  };
}

export type CatalogueFirstScreenEndpoints = ReturnType<typeof catalogueFirstScreenEndpoints>;
