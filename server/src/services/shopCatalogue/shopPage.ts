/*
 * Reads and saves the page a shop keeps about itself, stored in its business row. Saving first
 * checks and normalises the whole draft, then looks up regions, the shop and its pictures, and
 * only then writes, so a refused draft changes nothing. Regions are names outside and dictionary
 * values in the row, pictures are ids in text columns, and guarantees are stored both as JSON and
 * as a one-line summary. Reading reverses these conversions.
 */
import type { QualityServiceItem } from '@ambrelo/contract';
import type { Db } from '../../db/schema';
import { notFound, refused } from '../../errors';
import { catalogueChanged } from './catalogueChanged';
import { plainText } from './goodsDraft';
import { checkShopPictures, idsOf, picturesOf, type ShopPicture } from './shopPictures';

const COMPANY_MAX = 64;
const NOTICE_MAX = 1000;
const MAX_SHOP_PICTURES = 9;
const MAX_GUARANTEES = 10;
const GUARANTEE_NAME_MAX = 16;
const GUARANTEE_CONTENT_MAX = 200;
/** What the one-line summary of the guarantees may hold. */
const GUARANTEES_TEXT_MAX = 255;

export interface ShopPage {
  company: string;
  logo: ShopPicture | null;
  pictures: ShopPicture[];
  /** Shown on the shop screen as its introduction. */
  notice: string;
  guarantees: QualityServiceItem[];
  qualifications: { license: ShopPicture | null; foodLicense: ShopPicture | null };
  /** Closed shops show 已歇业 and take no orders. */
  open: boolean;
  /** Province names, as the app's region picker (@vant/area-data) names them. */
  deliveryRegions: string[];
  lowStockThreshold: number;
}

/**
 * Carries picture ids where ShopPage carries whole pictures. The types are not relied on at run
 * time: saveShopPage checks the values again. The low-stock threshold is absent because saving the
 * page does not touch it.
 */
export interface ShopPageDraft {
  company: string;
  logo: number | null;
  pictures: number[];
  notice: string;
  guarantees: QualityServiceItem[];
  qualifications: { license: number | null; foodLicense: number | null };
  open: boolean;
  deliveryRegions: string[];
}

/**
 * Finds closed shops too, since only enabled is tested; a closed shop must still be able to open
 * its page and save it.
 */
async function shopRow(db: Db, shopId: number) {
  const row = await db
    .selectFrom('business')
    .selectAll()
    .where('id', '=', shopId)
    .where('enabled', '=', 0)
    .executeTakeFirst();
  if (!row) throw notFound('店铺不存在');
  return row;
}

/** The delivery_region dictionary: province name → its value. */
async function regionValues(db: Db): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('dict_data')
    .select(['dict_label', 'dict_value'])
    .where('dict_type', '=', 'delivery_region')
    .orderBy('sort')
    .execute();
  // A Map keeps insertion order, so the sort order of the query survives here, and saveShopPage
  // relies on it when it writes the regions.
  return new Map(rows.map((row) => [row.dict_label, row.dict_value]));
}

/**
 * Text that is not JSON, or JSON that is not an array, reads as no guarantees, so a bad column
 * does not keep the page from opening. The items themselves are not checked.
 */
function guaranteesOf(json: string): QualityServiceItem[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as QualityServiceItem[]) : [];
  } catch {
    return [];
  }
}

/**
 * The first picture of a column that holds a single id as text; null when the column is empty or
 * no picture is found for it.
 */
const one = async (db: Db, id: string | null) => (id ? ((await picturesOf(db, idsOf(id)))[0] ?? null) : null);

export async function getShopPage(db: Db, shopId: number): Promise<ShopPage> {
  const row = await shopRow(db, shopId);
  const regions = await regionValues(db);
  // Turned round to go from stored value to name. A stored value the dictionary no longer has is
  // dropped from the page below.
  const byValue = new Map([...regions].map(([label, value]) => [value, label]));
  return {
    company: row.company,
    logo: await one(db, row.headportrait),
    pictures: await picturesOf(db, idsOf(row.pictures)),
    notice: row.introduction,
    guarantees: guaranteesOf(row.quality_service_content),
    qualifications: { license: await one(db, row.license), foodLicense: await one(db, row.food_license) },
    open: row.status === 'open_business',
    deliveryRegions: row.delivery_region.split(',').flatMap((value) => byValue.get(value) ?? []),
    lowStockThreshold: Number(row.low_stock_threshold),
  };
}

function checkedGuarantees(items: unknown): QualityServiceItem[] {
  if (!Array.isArray(items)) throw refused('服务保障格式不正确');
  if (items.length > MAX_GUARANTEES) throw refused(`服务保障最多${MAX_GUARANTEES}项`);
  const names = new Set<string>();
  return items.map((item: Partial<QualityServiceItem> | null) => {
    const name = plainText(item?.name, '保障名称', GUARANTEE_NAME_MAX).replace(/\s+/g, ' ');
    if (!name) throw refused('请填写保障名称');
    // Names are compared after runs of whitespace become one space, so two that differ only in
    // spacing count as the same.
    if (names.has(name)) throw refused(`服务保障「${name}」重复`);
    names.add(name);
    return { name, content: plainText(item?.content, `「${name}」的说明`, GUARANTEE_CONTENT_MAX) };
  });
}

/**
 * Null or undefined means no picture. Anything else must be a whole number from 1 up: 0, 1.5 and
 * the text "3" are refused. Whether the picture exists is checked later, by checkShopPictures.
 */
const pictureId = (value: unknown, label: string): number | null => {
  if (value === null || value === undefined) return null;
  if (!Number.isInteger(value) || (value as number) < 1) throw refused(`${label}不存在`);
  return value as number;
};

/** Saves the shop's page; the app's shop screen, goods screens and purchase sheets show it at once. */
export async function saveShopPage(db: Db, shopId: number, draft: ShopPageDraft): Promise<void> {
  const company = plainText(draft.company, '店铺名称', COMPANY_MAX).replace(/\s+/g, ' ');
  if (!company) throw refused('请填写店铺名称');
  const notice = plainText(draft.notice, '店铺公告', NOTICE_MAX);
  // A draft without guarantees is taken as having none, and saving it clears those stored before.
  const guarantees = checkedGuarantees(draft.guarantees ?? []);
  const summary = guarantees.map((item) => item.name).join(' · ');
  // Counted in code points with the separators: ten names of 16 and nine separators of 3 make 187.
  // Raising either limit has to keep this sum within 255.
  if ([...summary].length > GUARANTEES_TEXT_MAX) throw refused('服务保障名称合计过长');
  const logo = pictureId(draft.logo, '店铺头像');
  const license = pictureId(draft.qualifications?.license, '营业执照');
  const foodLicense = pictureId(draft.qualifications?.foodLicense, '食品经营许可证');
  if (!Array.isArray(draft.pictures)) throw refused('店铺图片不存在');
  // Repeats are dropped before counting and the first position is kept, so 7, 3, 7 becomes 7, 3
  // and counts as two.
  const pictures = [...new Set(draft.pictures.map((id) => pictureId(id, '店铺图片')!))];
  if (pictures.length > MAX_SHOP_PICTURES) throw refused(`店铺图片最多${MAX_SHOP_PICTURES}张`);
  // A missing value is refused rather than read as false, which would close the shop.
  if (typeof draft.open !== 'boolean') throw refused('请选择营业状态');
  const regions = await regionValues(db);
  // Anything but an array counts as no region chosen and gets the same refusal as an empty list.
  const asked = [...new Set(Array.isArray(draft.deliveryRegions) ? draft.deliveryRegions : [])];
  if (asked.length === 0) throw refused('请至少选择一个配送地区');
  const unknown = asked.find((name) => !regions.has(name));
  // The name comes from the caller and may be of any length or type, so it is made text and cut to
  // 20 characters for the message.
  if (unknown !== undefined) throw refused(`不支持的配送地区：${String(unknown).slice(0, 20)}`);
  // Kept in the dictionary's order, as the app lists them.
  const deliveryRegion = [...regions].filter(([name]) => asked.includes(name)).map(([, value]) => value);

  const row = await shopRow(db, shopId);
  // The ids asked for and the ids the row holds now go in as separate lists, the latter gathered
  // from all four picture columns.
  await checkShopPictures(
    db,
    shopId,
    [logo, license, foodLicense, ...pictures].filter((id): id is number => id !== null),
    [row.headportrait, row.license, row.food_license, row.pictures].flatMap(idsOf),
  );
  // The change mark and the row are written in one transaction, so a failed update undoes both.
  // Every column listed is overwritten: a null logo or licence clears the stored one.
  await db.transaction().execute(async (trx) => {
    await catalogueChanged(trx);
    await trx
      .updateTable('business')
      .set({
        company,
        headportrait: logo === null ? null : String(logo),
        pictures: pictures.join(','),
        introduction: notice,
        quality_service_content_text: summary,
        quality_service_content: JSON.stringify(guarantees),
        license: license === null ? null : String(license),
        food_license: foodLicense === null ? null : String(foodLicense),
        status: draft.open ? 'open_business' : 'closed_business',
        delivery_region: deliveryRegion.join(','),
      })
      .where('id', '=', shopId)
      .execute();
  });
}
