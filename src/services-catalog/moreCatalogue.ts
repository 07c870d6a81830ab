/**
 * The "更多" tab's service catalogue: four sections of tiles. A tile opens a page of the app, or,
 * for a consulting service, the consultation form matched on the device by its title keys and,
 * failing those, by the form's `homeServiceKey`.
 */
import { iconUrl } from '@/config/paths';
import { listedFormId, matchFormByTitles, type ListedForm } from './consultForms';
import { storedText } from '@/utils/biaoxun/text';

/**
 * Page tiles carry one of these; tiles built by `form` have no target and are told apart by their
 * `formKeys`.
 */
export type TileTarget =
  | 'phone'
  | 'biaoxun'
  | 'push-sub'
  | 'qualification'
  | 'lantuo-risk'
  | 'tender-template'
  | 'forms'
  | 'list'
  | 'member'
  | 'profile';

export interface ServiceTile {
  key: string;
  name: string;
  icon: string;
  target?: TileTarget;
  /**
   * Title keys handed to the form matching. A tile with none, or with an empty list, is never
   * matched against the forms.
   */
  formKeys?: readonly string[];
  /**
   * Keeps the catalogue's name on the tile even when the matched form has a title of its own.
   */
  keepName?: boolean;
  /** After resolution: the matched form's id, "" when none. */
  formId: string;
}

export interface ServiceSection {
  title: string;
  items: ServiceTile[];
}

/**
 * A tile before resolution: `formId` is left out here and filled with "" when the catalogue is
 * frozen.
 */
type TileSeed = Omit<ServiceTile, 'formId' | 'icon'> & { icon: string };

/**
 * Runs while the module loads, since the seeds below are built then, so each icon address is
 * worked out once.
 */
const icon = (file: string) => iconUrl(`/static/images/more/icons/${file}`);
const page = (key: string, name: string, file: string, target: TileTarget): TileSeed => ({
  key,
  name,
  icon: icon(file),
  target,
});
/**
 * `keepName` is added only when true, so other form tiles lack the property altogether.
 */
const form = (key: string, name: string, file: string, formKeys: string[], keepName = false): TileSeed => ({
  key,
  name,
  icon: icon(file),
  formKeys,
  ...(keepName ? { keepName } : {}),
});

const seeds: ReadonlyArray<{ title: string; items: TileSeed[] }> = [
  {
    title: '企业服务',
    items: [
      form('special', '专精代为', 'special.svg', ['专精代为', '专精咨询', '专精特新', '专精']),
      form('declare', '证书委托', 'declare.svg', ['证书委托', '证书']),
      page('qualification', '资质目录', 'forms.svg', 'qualification'),
      form('high', '高新代为', 'high.svg', ['高新代为', '高新代办', '高新']),
      form('talent', '人才合作', 'talent.svg', ['人才合作', '人才']),
      page('lantuo-risk', '岚拓风控', 'lantuo.svg', 'lantuo-risk'),
    ],
  },
  {
    title: '标书服务',
    items: [
      page('tender-template', '标书模板', 'template.svg', 'tender-template'),
      form(
        'tender-consult',
        '投标安达',
        'consult.svg',
        ['投标安达', '标书咨询', '标书代为', '标书代写', '标书代办', '代写标书', '标书'],
        true,
      ),
      form('other-form', '其他需求', 'other.svg', ['其他需求']),
    ],
  },
  {
    title: '信息查询',
    items: [
      page('biaoxun', '标讯中心', 'notice.svg', 'biaoxun'),
      page('push-sub', '标讯订阅', 'notice.svg', 'push-sub'),
      page('forms', '全部表单', 'forms.svg', 'forms'),
      page('list', '我的提交', 'list.svg', 'list'),
    ],
  },
  {
    title: '联系我们',
    items: [
      page('phone', '电话热线', 'phone.svg', 'phone'),
      page('member', '会员中心', 'member.svg', 'member'),
      page('profile', '个人中心', 'profile.svg', 'profile'),
    ],
  },
];

/** The catalogue as shipped, before any form is matched. */
export const moreCatalogue: readonly { title: string; items: readonly Readonly<ServiceTile>[] }[] =
  Object.freeze(
    seeds.map((s) =>
      Object.freeze({
        title: s.title,
        items: Object.freeze(s.items.map((t) => Object.freeze({ ...t, formId: '' }))),
      }),
    ),
  );

/** The `homeServiceKey` a form tile stands for: its key, but "other" for "other-form". */
export function tileServiceKey(tile: Pick<ServiceTile, 'key'>): string {
  // This key serves as the fallback when no title key matches, so renaming a tile's key also
  // changes which form it can find: "talent" looks for "talent", "other-form" for "other".
  return tile.key === 'other-form' ? 'other' : tile.key;
}

export function matchFormTemplate(
  forms: readonly unknown[],
  titleKeys: readonly string[],
  serviceKey: string,
): ListedForm | null {
  return matchFormByTitles(forms, titleKeys, serviceKey);
}

/**
 * Returns a fresh copy, because the catalogue's tiles are frozen and must stay unresolved for the
 * next list of forms.
 */
export function resolveTile(tile: Readonly<ServiceTile>, forms: readonly unknown[]): ServiceTile {
  // Page tiles leave here with their name untouched.
  if (!tile.formKeys?.length) return { ...tile, formId: '' };
  const match = matchFormTemplate(forms, tile.formKeys, tileServiceKey(tile));
  const formId = match ? listedFormId(match) : '';
  const keep = tile.keepName || tile.key === 'tender-consult';
  // A missing or blank title ends as "", which lets the tile's own name stand in the next step.
  const title = match ? storedText(match.title).trim() : '';
  // With a matched form titled "人才服务", the "talent" tile takes that title; "tender-consult" would
  // still read "投标安达".
  const name = keep ? tile.name || '投标安达' : title || tile.name;
  return { ...tile, formId, name };
}

/**
 * Builds new sections on every call, so it can be called again whenever the list of forms changes;
 * with an empty list each tile keeps its catalogue name.
 */
export function resolveServiceTiles(forms: readonly unknown[]): ServiceSection[] {
  return moreCatalogue.map((s) => ({ title: s.title, items: s.items.map((t) => resolveTile(t, forms)) }));
}
