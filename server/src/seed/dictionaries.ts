/*
 * Holds the filter dictionaries as one flat array, and dictKeys picks the keys of one type from it
 * for the generator. The keys are referred to elsewhere in the seed: offices and policy types look
 * up names and title templates by them, and subjects name industry keys, so a changed key has to
 * change there too. The types `specType` and `spectype` differ only in case and are separate
 * dictionaries.
 */
import type { DictInput } from '../services/policy/store'
import type { DictType } from '../db/policy/schema'

/**
 * Makes entries without profile bounds. Those that need profileMin or profileMax are written out
 * as objects below; the scale ranges join without gaps, 0 to 19, 20 to 299, 300 to 999 and 1000
 * upward.
 */
const list = (type: DictType, entries: [string, string][]): DictInput[] => entries.map(([key, value]) => ({ type, key, value }))

/** The district's filter dictionaries, as the demo and the benchmark database carry them. */
export const policyDictionaries: DictInput[] = [
  ...list('postRegion', [
    ['990102', 'Dunmarsh新区'],
    ['990100', 'Pelmora市'],
  ]),
  ...list('postOffice', [
    ['szf', '市政府'],
    ['qzf', '区政府'],
    ['gxj', '区工信局'],
    ['zsj', '区招商局'],
    ['czj', '区财政局'],
    ['fgj', '区发改局'],
    ['kjj', '区科技局'],
    ['rsj', '区人社局'],
  ]),
  ...list('policyType', [
    ['zcfg', '政策法规'],
    ['gsgg', '公示公告'],
    ['sbzj', '申报征集'],
    ['zcjd', '政策解读'],
    ['zctz', '政策通知'],
    ['ghjy', '规划建议'],
    ['qt', '其他'],
  ]),
  ...list('policyProjectType', [
    ['zjfc', '资金扶持'],
    ['jlbt', '奖励补贴'],
    ['zzrd', '资质认定'],
    ['ssyh', '税收优惠'],
    ['rcxm', '人才项目'],
  ]),
  ...list('specType', [
    ['zj', '资金'],
    ['ss', '税收'],
    ['cy', '产业'],
    ['rc', '人才'],
    ['kj', '科技'],
  ]),
  ...list('spectype', [
    ['T01', '资金'],
    ['T02', '税收'],
    ['T03', '产业'],
    ['T04', '复工复产'],
    ['T05', '疫情防控'],
    ['T06', '生物医药'],
    ['T07', '现代物流'],
  ]),
  ...list('spectypePro', [
    ['P01', '新技术'],
    ['P02', '新产业'],
    ['P03', '新业态'],
    ['P04', '新模式'],
  ]),
  { type: 'listed', key: 'L1', value: '上市公司', profileMin: 1, profileMax: 1 },
  { type: 'listed', key: 'L0', value: '非上市公司', profileMin: 0, profileMax: 0 },
  // Staff counts of the usual enterprise size classes.
  { type: 'scale', key: 'S1', value: '大型企业', profileMin: 1000 },
  { type: 'scale', key: 'S2', value: '中型企业', profileMin: 300, profileMax: 999 },
  { type: 'scale', key: 'S3', value: '小型企业', profileMin: 20, profileMax: 299 },
  { type: 'scale', key: 'S4', value: '微型企业', profileMin: 0, profileMax: 19 },
  { type: 'comAth', key: 'A1', value: '高新技术企业', profileMin: 1, profileMax: 1 },
  ...list('comTop', [
    ['U1', '独角兽企业'],
    ['U2', '瞪羚企业'],
  ]),
  ...list('industrialChain', [
    ['IC01', '集成电路产业链'],
    ['IC02', '生物医药产业链'],
    ['IC03', '新能源汽车产业链'],
    ['IC04', '数字经济产业链'],
    ['IC05', '高端装备产业链'],
  ]),
  ...list('regionIndustry', [
    ['RI01', '智能制造'],
    ['RI02', '现代服务业'],
    ['RI03', '文化旅游'],
  ]),
  ...list('hostIndustry', [
    ['HI01', '跨境电商'],
    ['HI02', '现代物流'],
    ['HI03', '绿色食品'],
  ]),
  ...list('provinceIndustry', [
    ['PI01', '新材料'],
    ['PI02', '节能环保'],
    ['PI03', '航空航天'],
  ]),
]

/**
 * Keeps the order of the array, on which the generator relies for `scale`: neighbouring keys are
 * neighbouring size classes. A type without entries gives an empty list.
 */
export const dictKeys = (type: DictType) => policyDictionaries.filter((d) => d.type === type).map((d) => d.key)
