/*
 * Generates policies and declaration projects from a seeded random source and a given day.
 * generatePolicy and generateProject pick a subject, an office and dates, then derive titles,
 * texts and labels from these so that the parts of a record agree. Everything random comes from
 * the `rnd` passed in, whose state moves on with each call. The same seed, day, basis titles and
 * order of calls therefore give the same data, and adding, removing or moving a draw changes all
 * that follows.
 */
import type { Label, PolicyInput, ProjectInput } from '../services/policy/store'
import { dictKeys } from './dictionaries'
import type { LabelRow } from '../db/policy/schema'

// Deterministic policy texts and projects for the demo data and the benchmark database.

export type Random = () => number

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): Random {
  // Makes the seed an unsigned 32-bit number: -1 becomes 4294967295, and a fraction is dropped.
  let a = seed >>> 0
  return () => {
    // The closure keeps this state between calls; the shift wraps the sum back into 32 bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Dividing by 2 to the 32nd keeps the result at 0 or above and below 1, which `pick` needs to
    // stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each call uses one draw. With 7 entries a draw of 0.99 gives 6.93 and so index 6, the last; an
 * empty list gives undefined.
 */
const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
/**
 * Both ends are included: for 3 to 45 there are 43 values, a draw of 0 gives 3 and one of 0.999
 * gives 45.
 */
const int = (rnd: Random, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

/**
 * Reads and writes the date in UTC, where every day has 24 hours, so daylight saving cannot shift
 * the result. A negative `n` goes back; 2024-02-28 plus 2 is 2024-03-01.
 */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)
}
/**
 * Counts from `a` to `b` without the first day: 2024-01-01 to 2024-12-31 is 365, so a caller that
 * wants both ends adds 1.
 */
const daysBetween = (a: string, b: string) => Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000)

/**
 * `text` goes into full titles and the body, `short` into project names and file names. `topic` is
 * a `spectype` key, and `industry` a label row with a key of that row's dictionary.
 */
interface Subject {
  text: string
  short: string
  topic: string
  industry?: [LabelRow, string]
}

const subjects: Subject[] = [
  { text: '促进集成电路产业高质量发展', short: '集成电路', topic: 'T03', industry: ['industrialChain', 'IC01'] },
  { text: '支持生物医药产业创新发展', short: '生物医药', topic: 'T06', industry: ['industrialChain', 'IC02'] },
  { text: '推动新能源汽车产业发展', short: '新能源汽车', topic: 'T03', industry: ['industrialChain', 'IC03'] },
  { text: '加快数字经济发展', short: '数字经济', topic: 'T03', industry: ['industrialChain', 'IC04'] },
  { text: '高端装备首台（套）推广应用', short: '首台套', topic: 'T01', industry: ['industrialChain', 'IC05'] },
  { text: '支持科技型中小企业研发投入', short: '研发投入', topic: 'T01' },
  { text: '高新技术企业培育', short: '高企培育', topic: 'T01' },
  { text: '小微企业创业创新基地建设', short: '小微企业', topic: 'T01' },
  { text: '现代物流业降本增效', short: '现代物流', topic: 'T07', industry: ['hostIndustry', 'HI02'] },
  { text: '跨境电商综合试验区建设', short: '跨境电商', topic: 'T03', industry: ['hostIndustry', 'HI01'] },
  { text: '文化旅游产业融合发展', short: '文旅融合', topic: 'T03', industry: ['regionIndustry', 'RI03'] },
  { text: '高层次人才引进和培养', short: '人才引进', topic: 'T01' },
  { text: '企业复工复产稳岗', short: '复工复产', topic: 'T04' },
  { text: '疫情防控期间减轻企业负担', short: '减负纾困', topic: 'T05' },
  { text: '绿色低碳转型和节能改造', short: '节能改造', topic: 'T02', industry: ['provinceIndustry', 'PI02'] },
  { text: '专精特新企业梯度培育', short: '专精特新', topic: 'T01' },
  { text: '智能制造示范工厂建设', short: '智能制造', topic: 'T03', industry: ['regionIndustry', 'RI01'] },
  { text: 'AI+制造融合应用', short: 'AI应用', topic: 'T03', industry: ['regionIndustry', 'RI01'] },
  { text: '5G应用场景建设', short: '5G场景', topic: 'T03', industry: ['industrialChain', 'IC04'] },
  { text: '研发费用加计扣除', short: '加计扣除', topic: 'T02' },
  { text: '企业上市挂牌', short: '上市挂牌', topic: 'T01' },
  { text: '新材料产业集聚发展', short: '新材料', topic: 'T03', industry: ['provinceIndustry', 'PI01'] },
  { text: '现代服务业提质扩容', short: '现代服务业', topic: 'T03', industry: ['regionIndustry', 'RI02'] },
  { text: '绿色食品精深加工', short: '绿色食品', topic: 'T03', industry: ['hostIndustry', 'HI03'] },
  { text: '航空航天配套产业发展', short: '航空航天', topic: 'T03', industry: ['provinceIndustry', 'PI03'] },
  { text: '中小企业融资贷款贴息', short: '贷款贴息', topic: 'T01' },
  { text: '小规模纳税人增值税减免', short: '增值税减免', topic: 'T02' },
]

/**
 * Needs an entry for every `postOffice` key, since titles, signatures and departments look names
 * up here without a fallback.
 */
const officeName: Record<string, string> = {
  szf: 'Pelmora市人民政府',
  qzf: 'Dunmarsh新区管委会',
  gxj: 'Dunmarsh新区工业和信息化局',
  zsj: 'Dunmarsh新区招商局',
  czj: 'Dunmarsh新区财政局',
  fgj: 'Dunmarsh新区发展和改革局',
  kjj: 'Dunmarsh新区科技局',
  rsj: 'Dunmarsh新区人力资源和社会保障局',
}

/**
 * Needs a function for every `policyType` key: generatePolicy calls the one it has drawn without
 * checking that it exists.
 */
const titleOf: Record<string, (s: Subject, year: number, office: string) => string> = {
  zcfg: (s, _y, o) => `${officeName[o]}关于印发《${s.text}若干政策》的通知`,
  gsgg: (s, y) => `关于${y}年度${s.short}拟支持名单的公示`,
  sbzj: (s, y) => `关于组织申报${y}年度${s.short}项目的通知`,
  zcjd: (s) => `《关于${s.text}的若干措施》政策解读`,
  zctz: (s, y) => `关于做好${y}年${s.text}工作的通知`,
  ghjy: (s) => `Dunmarsh新区“十四五”${s.short}发展规划`,
  qt: (s, y) => `${s.short}政策问答汇编（${y}年版）`,
}

function labelsFor(rnd: Random, s: Subject, regionKey: string): Label[] {
  const labels: Label[] = [
    { row: 'spectype', key: s.topic },
    { row: 'postRegion', key: regionKey },
  ]
  // The draw covers all topics, the subject's own included, so a label can occur twice in the
  // list.
  if (rnd() < 0.3) labels.push({ row: 'spectype', key: pick(rnd, dictKeys('spectype')) })
  if (rnd() < 0.5) labels.push({ row: 'spectypePro', key: pick(rnd, dictKeys('spectypePro')) })
  if (rnd() < 0.3) labels.push({ row: 'listed', key: pick(rnd, dictKeys('listed')) })
  if (rnd() < 0.4) {
    const scales = dictKeys('scale')
    // With first = 1 the label is S2, and S3 may join it. The last class, S4, has no next one and
    // stays alone.
    const first = int(rnd, 0, scales.length - 1)
    labels.push({ row: 'scale', key: scales[first] })
    if (rnd() < 0.5 && first + 1 < scales.length) labels.push({ row: 'scale', key: scales[first + 1] })
  }
  if (rnd() < 0.25) labels.push({ row: 'comAth', key: 'A1' })
  if (rnd() < 0.1) labels.push({ row: 'comTop', key: pick(rnd, dictKeys('comTop')) })
  // The draw is made only for a subject with an industry, so the number of draws differs between
  // subjects.
  if (s.industry && rnd() < 0.7) labels.push({ row: s.industry[0], key: s.industry[1] })
  // Each of the four rows has its own 8 percent chance of an extra label, whatever the subject is.
  for (const row of ['industrialChain', 'regionIndustry', 'hostIndustry', 'provinceIndustry'] as const) {
    if (rnd() < 0.08) labels.push({ row, key: pick(rnd, dictKeys(row)) })
  }
  return labels
}

function contentOf(s: Subject, office: string): string {
  return [
    `各有关单位：`,
    `为贯彻落实上级关于${s.text}的决策部署，进一步优化营商环境，经研究，现将有关事项通知如下。`,
    `一、适用范围。在Dunmarsh新区依法登记注册、具有独立法人资格、纳税关系在本区的企业。`,
    `二、支持内容。对符合条件的企业按规定给予资金支持，同一项目不重复享受。`,
    `三、工作要求。各单位要认真组织，确保政策落实到位。`,
    `${officeName[office]}`,
  ].join('\n')
}

/** The first day of the oldest of the four years the data covers. */
export const firstDay = (today: string) => `${Number(today.slice(0, 4)) - 3}-01-01`

/** A day of one of the four years, each as likely, never after today: every year chip finds rows on any day. */
function spreadDate(rnd: Random, today: string): string {
  const thisYear = Number(today.slice(0, 4))
  const year = thisYear - int(rnd, 0, 3)
  // The current year ends at `today`. On 2025-03-10 it offers 69 days, so the largest offset is 68
  // and lands on that day itself.
  const first = `${year}-01-01`
  const last = year === thisYear ? today : `${year}-12-31`
  return addDays(first, Math.floor(rnd() * (daysBetween(first, last) + 1)))
}

export function generatePolicy(rnd: Random, today: string): PolicyInput {
  const s = pick(rnd, subjects)
  const office = pick(rnd, dictKeys('postOffice'))
  const type = pick(rnd, dictKeys('policyType'))
  const writDate = spreadDate(rnd, today)
  // Taken from the publication date, so that the year in the title and the file name matches it.
  const year = Number(writDate.slice(0, 4))
  // The city government publishes for the whole city, every other office for the district.
  const region = office === 'szf' ? '990100' : '990102'
  const title = titleOf[type](s, year, office)
  // The drawn office is left out before any draw is made, so it cannot be listed as its own
  // co-publisher.
  const others = dictKeys('postOffice')
    .filter((o) => o !== office && rnd() < 0.15)
    .map((o) => officeName[o])
  return {
    title,
    content: contentOf(s, office),
    attachmentUrl: rnd() < 0.4 ? `/docs/policy/附件：${s.short}实施细则（${year}）.pdf` : '',
    postOfficeKey: office,
    postCom: others.join('、'),
    writDate,
    policyTypeKey: type,
    specTypeKey: pick(rnd, dictKeys('specType')),
    postRegionKey: region,
    labels: labelsFor(rnd, s, region),
  }
}

/**
 * `type` is a `policyProjectType` key and `name` ends the project's name; the other fields are
 * copied into the project as they are.
 */
const projectKinds = [
  { name: '专项资金', type: 'zjfc', supp: '资金扶持', proj: '事前资助', award: '按项目总投资的20%给予补助，最高不超过200万元' },
  { name: '奖励', type: 'jlbt', supp: '认定奖励', proj: '事后奖补', award: '对首次认定的企业给予一次性奖励30万元' },
  { name: '贷款贴息', type: 'zjfc', supp: '贷款贴息', proj: '事后奖补', award: '按实际支付利息的50%给予贴息，最高不超过100万元' },
  { name: '租金补贴', type: 'jlbt', supp: '租金补贴', proj: '事后奖补', award: '按实际租金的30%给予补贴，期限不超过三年' },
  { name: '认定', type: 'zzrd', supp: '资质认定', proj: '认定类', award: '通过认定的企业纳入重点培育库，优先享受相关政策' },
]

/**
 * A project around `today`: open (some of them closing within a week), opening within the next weeks,
 * or ended, so that lists show each declaration state on any day.
 */
export function generateProject(rnd: Random, today: string, basisTitles: string[]): ProjectInput {
  const s = pick(rnd, subjects)
  const kind = pick(rnd, projectKinds)
  // One draw decides the state: 15 percent close within 6 days, 30 percent are open for longer, 15
  // percent open later and 40 percent have ended.
  const state = rnd()
  const oldest = firstDay(today)
  let decStart: string
  let decEnd: string
  let writDate: string
  if (state < 0.6) {
    if (state < 0.15) {
      decStart = addDays(today, -int(rnd, 5, 60))
      decEnd = addDays(today, int(rnd, 0, 6))
    } else if (state < 0.45) {
      decStart = addDays(today, -int(rnd, 0, 60))
      decEnd = addDays(today, int(rnd, 7, 90))
    } else {
      decStart = addDays(today, int(rnd, 3, 45))
      decEnd = addDays(decStart, int(rnd, 15, 60))
    }
    // Published shortly before it opens, or lately for one that opens later; this year's chip then
    // holds the newly published projects even on its first day.
    writDate = addDays(state < 0.45 ? decStart : today, -int(rnd, 0, 20))
    const thisYear = `${today.slice(0, 4)}-01-01`
    // On 2025-01-05 a draw of 20 days would give 2024-12-16, which is raised to 2025-01-01.
    // Projects that are already open keep a date in the previous year.
    if (state >= 0.45 && writDate < thisYear) writDate = thisYear
  } else {
    // The 70 days keep the end clear of the oldest day: after a period of up to 60 days the start
    // still lies at least 10 days inside the range.
    decEnd = addDays(today, -int(rnd, 1, Math.max(1, daysBetween(oldest, today) - 70)))
    decStart = addDays(decEnd, -int(rnd, 15, 60))
    writDate = addDays(decStart, -int(rnd, 0, 20))
  }
  if (writDate > today) writDate = today
  // An ended project published up to 20 days before its start can still fall before the range, and
  // is moved to its first day. Comparing the strings works because this date form sorts by time.
  if (writDate < oldest) writDate = oldest
  // Read after the limits above, so that the name, the file and the validity period use the final
  // publication year.
  const year = Number(writDate.slice(0, 4))
  const office = pick(rnd, dictKeys('postOffice'))
  const region = office === 'szf' ? '990100' : '990102'
  const projectName = `${year}年度${s.short}${kind.name}`
  const contact = Array.from({ length: int(rnd, 1, 2) }, () => `0571-8${int(rnd, 1000000, 9999999)}`)
  // The fields are evaluated in the order written, so moving one that draws changes the generated
  // data. The subject can override the kind's type: a T02 subject gets `ssyh` even with the loan
  // interest kind, while suppTypeName stays that of the kind.
  return {
    // Some projects carry only their name; the screens show it in place of the title.
    title: rnd() < 0.1 ? '' : `关于申报${projectName}项目的通知`,
    projectName,
    policyTypeKey: s.topic === 'T02' ? 'ssyh' : s.short === '人才引进' ? 'rcxm' : kind.type,
    postOfficeKey: office,
    postRegionKey: region,
    specTypeKey: pick(rnd, dictKeys('specType')),
    suppTypeName: kind.supp,
    writDate,
    decStart,
    decEnd,
    policyTitle: basisTitles.length ? pick(rnd, basisTitles) : `关于${s.text}的若干政策`,
    attachmentUrl: rnd() < 0.7 ? `/docs/policy/${s.short}申报指南（${year}）.pdf` : '',
    policyAward: kind.award,
    startDate: `${year}-01-01`,
    endDate: rnd() < 0.1 ? '' : `${year + 2}-12-31`,
    projTypeName: kind.proj,
    decExplain: '1. 项目申报书；\n2. 营业执照复印件；\n3. 上一年度财务审计报告；\n4. 其他证明材料。',
    decProcess: '企业网上申报 → 主管部门初审 → 专家评审 → 结果公示 → 资金拨付',
    dept: officeName[office],
    deptContact: contact.join('；'),
    labels: labelsFor(rnd, s, region),
  }
}
