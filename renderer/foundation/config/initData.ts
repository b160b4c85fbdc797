// The client init data and the fallback used when neither the service nor the cache has it.
import type { SiteUrls } from './environments';

export interface PhoneCountry {
  countryKey: number;
  countryCode: number;
  countryName: string;
}

export interface InitMenu {
  help?: string;
  protocol?: string;
  express?: string;
  order?: string;
  user?: string;
  course?: string;
  live?: string;
  ymlUrl?: string;
}

export interface InitData {
  menu: InitMenu;
  phoneCountry: PhoneCountry[];
  [field: string]: unknown;
}

const COUNTRIES: Array<[number, string]> = [
  [86, '中国'],
  [852, '中国香港'],
  [853, '中国澳门'],
  [886, '中国台湾'],
  [1, '美国'],
  [1, '加拿大'],
  [61, '澳大利亚'],
  [81, '日本'],
  [82, '韩国'],
  [65, '新加坡'],
  [44, '英国'],
  [33, '法国'],
  [7, '俄罗斯'],
  [49, '德国'],
  [39, '意大利'],
  [34, '西班牙'],
];

/** The fallback init data; entries whose address the environment lacks are left out. */
export function buildDefaultInitData(
  sites: SiteUrls,
  help: string,
  app: { course?: string; live?: string; update: string },
): InitData {
  const menu: InitMenu = {
    help,
    protocol: `${sites.study}/protocol/list`,
    express: `${sites.kuaidi}/fer/express`,
    order: sites.order,
    user: `${sites.i}/account`,
    ymlUrl: app.update,
  };
  if (app.course !== undefined) menu.course = app.course;
  if (app.live !== undefined) menu.live = app.live;
  return {
    menu,
    phoneCountry: COUNTRIES.map(([countryCode, countryName], i) => ({ countryKey: i + 1, countryCode, countryName })),
  };
}
