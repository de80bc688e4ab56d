// The policy area's reads and writes that each engine keeps in its own way: the lists' pages over the
// search index, the recommendation index, and the writes of both indexes. The tokens are made by the
// policy services; how the engine stores and asks for them stays behind this port.

export type Owner = 'original_policy' | 'accurate_project'

export type SearchIndex = 'original_policy_search' | 'accurate_project_search'

export const searchIndexOf: Record<Owner, SearchIndex> = {
  original_policy: 'original_policy_search',
  accurate_project: 'accurate_project_search',
}

/** The owner's columns of the basic filters. */
export type FilterColumn = 'post_region_key' | 'post_office_key' | 'policy_type_key' | 'spec_type_key'

/**
 * The filter a list by filters alone runs down first, its most selective: a district's policies are
 * nearly all of its own region, and it has more departments than policy types or fields.
 */
export const drivingFilters: FilterColumn[] = ['post_office_key', 'policy_type_key', 'spec_type_key', 'post_region_key']

export interface KeyQuery {
  /** The search index's MATCH expression; null lists the owner's rows by their own sort_key index. */
  match: string | null
  /** Without a keyword: the columns whose values stand for every tag of `match`. */
  filters?: Partial<Record<FilterColumn, string>>
  /** A keyword beside filters of those columns alone: its own term, and the columns that stand for the other tags of `match`. */
  keyword?: { term: string; filters: Partial<Record<FilterColumn, string>> }
  lo?: number
  hi?: number
  size: number
  offset: number
  /** A count no trigger keeps may stop at this many matches, or sooner where counting costs more, but always past the page. */
  countUpTo: number
}

export interface KeyedPage<T> {
  /** The exact count, or the bound where the count stopped there (at most `countUpTo`). */
  total: number
  /** Whether the count stopped at its bound, so that at least `total` match. */
  bounded: boolean
  rows: T[]
}

/** A page whose records are already the list's answer records, as one JSON array text. */
export interface JsonPage {
  total: number
  bounded: boolean
  records: string
}

export interface OriginalRowSource {
  id: number
  title: string
  writ_date: string
  type_name: string | null
  office_name: string | null
}

export interface ProjectRowSource {
  id: number
  title: string
  project_name: string
  supp_type_name: string
  writ_date: string
  dec_start: string
  dec_end: string
  type_name: string | null
  office_name: string | null
}

export interface ClassEntryRow {
  dict_type: string
  dict_key: string
  profile_min: number
  profile_max: number | null
}

export interface EnterpriseProfileRow {
  staff_count: number | null
  high_tech: number | null
  listed: number | null
  industries: string
}

export interface Recommended {
  /** Keys (deadline day, then id) of the projects the profile meets, in ascending order. */
  matched: number[]
  /** Ids of the projects whose declaration has not opened yet. */
  notYetOpen: number[]
}

export interface OpenRecommendation {
  total: number
  rows: ProjectRowSource[]
}

export interface SearchTokens {
  uni: string
  bi: string
  tags: string
}

export interface PolicyPort {
  /** A page of original policies, newest first, with the count. */
  originalPolicyPage(q: KeyQuery): Promise<KeyedPage<OriginalRowSource>>
  /**
   * The same page with its records written by the database, for the queries where that costs less than
   * reading rows; undefined for the others, and on an engine that does not.
   */
  originalPolicyPageJson?(q: KeyQuery): Promise<JsonPage | undefined>
  /** A page of projects, newest first, with the count. */
  projectPage(q: KeyQuery): Promise<KeyedPage<ProjectRowSource>>
  /** Projects of the given ids (at least one), in that order. */
  projectsById(ids: number[]): Promise<ProjectRowSource[]>
  /** The caller's enterprise of that `company_id`; undefined for none or one the caller is not in. */
  memberProfileRow(companyId: string, userId: number): Promise<EnterpriseProfileRow | undefined>
  /** Dictionary entries of the class `families` that a profile fact can fall into. */
  classEntryRows(families: readonly string[]): Promise<ClassEntryRow[]>
  /** The recommendation index's answer for a profile's MATCH expression. */
  recommendedKeys(match: string, today: string): Promise<Recommended>
  /**
   * The count of a profile's matches and the page among the open ones (keys from `fromKey` whose
   * declaration has opened), in deadline order, in one trip. The page may come short where it reaches
   * past the open projects.
   */
  openRecommendationPage(match: string, today: string, fromKey: number, size: number, offset: number): Promise<OpenRecommendation>
  /** The open projects by deadline, with their count: the recommendation without a profile. */
  openProjectIds(today: string, size: number, offset: number): Promise<{ total: number; ids: number[] }>

  /** Writes (or rewrites) the entry of `key`; run it in the transaction that writes its owner. */
  writeSearchEntry(index: SearchIndex, key: number, tokens: SearchTokens): Promise<void>
  /** Adds a project's entry to the recommendation index, which holds none for `key` yet. */
  addMatchRow(key: number, tags: string): Promise<void>
  /** Writes (or rewrites) a project's entry of the recommendation index. */
  writeMatchRow(key: number, tags: string): Promise<void>
  /** Empties the recommendation index, before it is written anew. */
  clearMatchIndex(): Promise<void>
  /** After a bulk load: makes the indexes answer as fast as they can (outside a transaction). */
  optimizeSearchIndexes(): Promise<void>
}
