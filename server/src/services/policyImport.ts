// Import of many policies or projects from one CSV or XLSX file: every row is checked first, and the
// file is written whole, in one transaction, or not at all with the reasons of each refused row.
import type ExcelJS from 'exceljs'
import Papa from 'papaparse'
import {
  IMPORT_COLUMNS,
  INDUSTRY_ROWS,
  POLICY_KIND_NAMES,
  emptyPolicyFields,
  type ImportRefusal,
  type ImportReport,
  type PolicyFields,
  type PolicyKind,
  type PolicyLabelRow,
} from '@qelvaro/contract/consolePolicies'
import type { Database } from '../db/database'
import { refuse } from '../http/envelope'
import { audit, type Actor } from './audit'
import { fieldProblems, insertItem, loadDicts, normalFields, publishing, richTextOf, type Dicts } from './policyPublishing'

export const MAX_IMPORT_ROWS = 5000

type TextField = Exclude<keyof PolicyFields, 'attachment' | 'labels'>

/** What a column holds: a text field, a field holding a dictionary key (given by its name or its key), or labels of some rows. */
type Holds = { text: TextField } | { dict: string; field: TextField } | { labels: readonly PolicyLabelRow[] }
type Column = Holds & { header: string; required: boolean }

const COMMON: Record<string, Holds> = {
  标题: { text: 'title' },
  发文日期: { text: 'writDate' },
  发文单位: { dict: 'postOffice', field: 'postOfficeKey' },
  级别: { dict: 'postRegion', field: 'postRegionKey' },
  主题: { dict: 'specType', field: 'specTypeKey' },
  行业: { labels: INDUSTRY_ROWS },
  适用企业: { labels: ['listed', 'scale', 'comAth', 'comTop'] },
  政策标签: { labels: ['spectype', 'spectypePro'] },
  地区标签: { labels: ['postRegion'] },
}

const HOLDS: Record<PolicyKind, Record<string, Holds>> = {
  original: {
    ...COMMON,
    政策类型: { dict: 'policyType', field: 'policyTypeKey' },
    联合发文单位: { text: 'postCom' },
    正文: { text: 'content' },
  },
  project: {
    ...COMMON,
    项目类型: { dict: 'policyProjectType', field: 'policyTypeKey' },
    项目名称: { text: 'projectName' },
    申报开始日期: { text: 'decStart' },
    申报结束日期: { text: 'decEnd' },
    扶持方式: { text: 'suppTypeName' },
    政策依据: { text: 'policyTitle' },
    奖励标准: { text: 'policyAward' },
    执行开始日期: { text: 'startDate' },
    执行结束日期: { text: 'endDate' },
    项目类别: { text: 'projTypeName' },
    申报说明: { text: 'decExplain' },
    申报流程: { text: 'decProcess' },
    主管部门: { text: 'dept' },
    联系电话: { text: 'deptContact' },
  },
}

/** The columns of a kind, as the contract lists them ("*" marks the required ones). */
const columnsOf = (kind: PolicyKind): Column[] =>
  IMPORT_COLUMNS[kind].map((h) => {
    const header = h.replace(/\*$/, '')
    return { ...HOLDS[kind][header], header, required: h.endsWith('*') }
  })

const dateFields = new Set<TextField>(['writDate', 'decStart', 'decEnd', 'startDate', 'endDate'])
const pad = (n: string) => n.padStart(2, '0')

/** 2026/3/1, 2026.3.1 and 2026-3-1 are all 2026-03-01; anything else is left for the check to refuse. */
function dateText(value: string): string {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(value)
  return m ? `${m[1]}-${pad(m[2])}-${pad(m[3])}` : value
}

/** An XLSX cell as text: dates as their day, formulas as their result, rich text as its text. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('')
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue)
    if ('text' in value) return String(value.text)
    if ('error' in value) return ''
    return ''
  }
  return String(value)
}

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04])

/** The file's rows of cells: an XLSX workbook's first sheet (by its content, whatever its name), else UTF-8 CSV. */
export async function readTable(content: Buffer): Promise<string[][]> {
  if (content.subarray(0, 4).equals(ZIP)) {
    // The workbook library is large: a server loads it with its first XLSX import.
    const { default: Excel } = await import('exceljs')
    const book = new Excel.Workbook()
    try {
      await book.xlsx.load(content as unknown as ArrayBuffer)
    } catch {
      refuse(400, '无法读取该 XLSX 文件')
    }
    const sheet = book.worksheets[0]
    if (!sheet) refuse(400, '文件中没有工作表')
    const rows: string[][] = []
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const values = row.values as ExcelJS.CellValue[]
      rows[n - 1] = values.slice(1).map((v) => cellText(v).trim())
    })
    return Array.from(rows, (r) => r ?? [])
  }
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(content)
  } catch {
    refuse(400, 'CSV 文件须为 UTF-8 编码（在表格软件中另存为“CSV UTF-8”）')
  }
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false })
  return parsed.data.map((r) => r.map((c) => c.trim()))
}

const blank = (row: string[]) => row.every((c) => c === '')

/** A name or a key of the dictionary; undefined when it is neither. */
function keyOf(dicts: Dicts, type: string, value: string): string | undefined {
  const entries = dicts.get(type)
  if (!entries) return undefined
  if (entries.has(value)) return value
  for (const [key, name] of entries) if (name === value) return key
  return undefined
}

function rowFields(
  kind: PolicyKind,
  columns: (Column | undefined)[],
  cells: string[],
  dicts: Dicts,
): { fields: PolicyFields; problems: string[] } {
  const f: PolicyFields = emptyPolicyFields()
  const problems: string[] = []
  columns.forEach((c, i) => {
    const value = cells[i] ?? ''
    if (!c || value === '') return
    if ('text' in c) {
      f[c.text] = c.text === 'content' ? richTextOf(value) : dateFields.has(c.text) ? dateText(value) : value
    } else if ('dict' in c) {
      const key = keyOf(dicts, c.dict, value)
      if (key === undefined) problems.push(`${c.header}“${value}”不在字典中`)
      else f[c.field] = key
    } else {
      for (const name of value
        .split(/[、,，;；]/)
        .map((s) => s.trim())
        .filter(Boolean)) {
        const row = c.labels.find((r) => keyOf(dicts, r, name) !== undefined)
        if (!row) problems.push(`${c.header}“${name}”不在字典中`)
        else (f.labels[row] ??= []).push(keyOf(dicts, row, name)!)
      }
    }
  })
  const fields = normalFields(kind, f)
  return { fields, problems: [...problems, ...fieldProblems(kind, fields, dicts, true)] }
}

/**
 * Checks every row of the file; when none is refused, writes them all (published, or as drafts) in one
 * transaction with one audit entry. A refused file writes nothing and its report says why, row by row.
 */
export async function importPolicies(
  db: Database,
  actor: Actor,
  kind: PolicyKind,
  content: Buffer,
  fileName: string,
  publish: boolean,
  now: number,
): Promise<ImportReport> {
  const table = await readTable(content)
  const header = table[0] ?? []
  const known = columnsOf(kind)
  const columns = header.map((h) => known.find((c) => c.header === h.replace(/[*＊]$/, '').trim()))
  const fileProblems: string[] = []
  const unknown = header.filter((h, i) => h !== '' && !columns[i])
  if (unknown.length) fileProblems.push(`未知的列：${unknown.join('、')}`)
  const missing = known.filter((c) => c.required && !columns.includes(c)).map((c) => c.header)
  if (missing.length) fileProblems.push(`缺少必填列：${missing.join('、')}`)
  const body = table
    .slice(1)
    .map((cells, i) => ({ row: i + 2, cells }))
    .filter((r) => !blank(r.cells))
  if (!fileProblems.length && body.length === 0) fileProblems.push('文件中没有数据行')
  if (body.length > MAX_IMPORT_ROWS) fileProblems.push(`一次最多导入 ${MAX_IMPORT_ROWS} 行`)
  if (fileProblems.length) return { imported: 0, refused: [{ row: 1, reasons: fileProblems }] }

  const dicts = await loadDicts(db)
  const checked = body.map((r) => ({ row: r.row, ...rowFields(kind, columns, r.cells, dicts) }))
  const refused: ImportRefusal[] = checked.filter((r) => r.problems.length).map((r) => ({ row: r.row, reasons: r.problems }))
  if (refused.length) return { imported: 0, refused }

  await publishing(db, async (trx) => {
    const ids: number[] = []
    for (const r of checked) ids.push((await insertItem(trx, actor, kind, r.fields, publish, now)).id)
    await audit(trx, actor, publish ? '导入并发布' : '导入草稿', `${POLICY_KIND_NAMES[kind]} ${fileName}`, { rows: ids.length, ids }, now)
  })
  return { imported: checked.length, refused: [] }
}
