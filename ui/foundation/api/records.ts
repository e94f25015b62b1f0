/**
 * Records of the back end as the page reads them. Fields are the back end's snake_case names;
 * readers also meet aliases (camelCase and older names), hence the open index.
 */
export type Id = number | string;

/**
 * The index lets a reader ask for an undeclared field, which comes back as unknown and must be
 * narrowed. The price is that a misspelt field name is not reported as missing. Fields declared by
 * the extending interfaces keep their exact types.
 */
interface OpenRecord {
  [field: string]: unknown;
}

/**
 * Only items, total and totalPages are promised. A caller that needs the current page should
 * remember the one it asked for, as page and pageSize may be absent.
 */
export interface PagedResult<T> {
  items: T[];
  total: number;
  totalPages: number;
  page?: number;
  pageSize?: number;
}

export interface Brand extends OpenRecord {
  id: number;
  user_id: number;
  company_name: string;
  brand_name: string;
  brand_intro: string;
  /**
   * A number, not a boolean, so comparing it with true never matches.
   */
  is_default: number;
}

export interface BrandProduct extends OpenRecord {
  id: number;
  user_id: number;
  brand_id: number;
  product_name: string;
  product_intro: string;
  product_features: string;
}

export interface Keyword extends OpenRecord {
  id: number;
  user_id: number;
  brand_id: number;
  keyword: string;
  question_count: number;
  status: number;
  /**
   * Keyword and Question declare camelCase createdAt, while the other records with a creation time
   * declare created_at.
   */
  createdAt: string;
}

export interface Question extends OpenRecord {
  id: number;
  user_id: number;
  /**
   * Null is possible here although Keyword and BrandProduct declare a plain number, so check
   * before using it as a brand id.
   */
  brand_id: number | null;
  keyword_id: number;
  keyword?: string;
  question: string;
  createdAt: string;
}

export interface Prompt extends OpenRecord {
  id: number;
  user_id: number;
  name: string;
  /**
   * The literal union lets the compiler reject any other prompt type, but it checks nothing in an
   * answer at run time.
   */
  type: 'title' | 'article';
  content: string;
  is_default: number;
  is_system: number;
  created_at: string;
}

export interface AIWritingTask extends OpenRecord {
  id: number;
  user_id: number;
  /**
   * The brand, keyword, product and prompt ids can each be null, so a task cannot be assumed to
   * lead to those records.
   */
  brand_id: number | null;
  name: string;
  keyword_id: number | null;
  keyword: string;
  product_id: number | null;
  total_count: number;
  created_count: number;
  status: number;
  image_folder_path: string;
  title_prompt_id: number | null;
  content_prompt_id: number | null;
}

export interface Article extends OpenRecord {
  id: number;
  user_id: number;
  brand_id: number | null;
  task_id: number | null;
  keyword_id: number | null;
  keyword: string;
  title: string;
  content: string;
  word_count: number;
  send_count: number;
  /**
   * Three forms have to be handled: one string, a list of strings, or null. Test with
   * Array.isArray before using list methods, since a string also has a length.
   */
  images: string | string[] | null;
  created_at: string;
}

export interface Platform extends OpenRecord {
  id: number;
  user_id: number | null;
  name: string;
  url: string;
  publish_url: string;
  status: number;
  platform_type: number;
  config_source: number;
  /**
   * Both configs are unknown because no shape is fixed here; readers must check the value before
   * reaching into it.
   */
  selector_config: unknown;
  account_config: unknown;
  logo_url: string;
  created_at: string;
}

export interface PlatformAccount extends OpenRecord {
  id: number;
  user_id: number;
  brand_id: number | null;
  platform_id: number;
  account_name: string;
  username: string;
  password_encrypted: string | null;
  /**
   * This can be missing as well as null; a loose comparison with null covers both cases.
   */
  cookies?: string | null;
  session_data?: string | null;
  last_login: string | null;
  status: number;
  config_source: number;
  avatar: string | null;
  max_daily_publish: number;
  proxy_ip: string | null;
  created_at: string;
  publish_count: number;
  publish_status: string;
  platform_name: string;
  logo_url: string;
}

/** The fields a publish task is written with (ids as the caller holds them). */
export interface PublishTaskFields<I = number> {
  /**
   * The parameter covers the three id fields only. A caller that holds ids as text can use
   * PublishTaskFields<string>, while the counts and flags stay numbers.
   */
  user_id: I;
  brand_id: I;
  name: string;
  ai_writing_task_id: I;
  deduplicate_type: number;
  ai_declaration: number;
  publish_platforms: string;
  total_count: number;
  publish_count: number;
  status: number;
}

/**
 * Builds on the written fields with ids as numbers, so a field added to PublishTaskFields appears
 * in the stored task too.
 */
export interface PublishTask extends OpenRecord, PublishTaskFields {
  id: number;
  error_message: string | null;
  last_execute: string | null;
}

/** The fields a publish record is written with; `status` is "1" published or "2" failed. */
export interface PublishRecordFields<S = string> {
  user_id: number;
  brand_id: number;
  task_id: number | null;
  platform_id: number;
  account_id: number | null;
  article_id: number | null;
  article_title: string | null;
  platform_name: string | null;
  publish_url: string | null;
  /**
   * Text by default, and PublishRecord inherits that, so compare with '1' and not with the number
   * 1.
   */
  status: S;
  error_message: string | null;
}

export interface PublishRecord extends OpenRecord, PublishRecordFields {
  id: number;
  created_at: string;
}

/**
 * The open form, with undeclared fields readable as unknown. AIPlatformRow has no such index, so
 * there a name outside its list is a compile error.
 */
export interface AIPlatform extends OpenRecord {
  id: number;
  code: string;
  name: string;
  platform_name: string;
  icon: string;
  url: string;
  description: string;
  enabled: number;
  selector_config: unknown;
  query_config: unknown;
}

/** One AI platform as `getAIPlatforms` hands it to the screens. */
export interface AIPlatformRow {
  /**
   * Left unknown, as are icon and enabled, so a screen has to convert or narrow these before use.
   */
  id: unknown;
  code: string;
  name: string;
  platform_name: string;
  fullName: string;
  icon: unknown;
  url: string;
  description: string;
  enabled: unknown;
}

export interface AIPlatformAccount extends OpenRecord {
  id: number;
  user_id: number;
  ai_platform_id: number;
  account_name: string;
  status: number;
  last_login: string | null;
  authorized_time: string | null;
  proxy_ip: string | null;
  cookies?: string | null;
  session_data?: string | null;
  avatar: string | null;
  platform_name: string;
}

/**
 * Reads status as a number and the id lists as single strings, which must be parsed before looping
 * over ids.
 */
export interface QueryTask extends OpenRecord {
  id: number;
  user_id: number;
  name: string;
  keyword_ids: string;
  platform_ids: string;
  query_type: number;
  total_count: number;
  query_count: number;
  status: number;
  created_at: string;
}

export interface QueryRecord extends OpenRecord {
  id: number;
  user_id: number;
  /**
   * The keyword, question, platform and task links may each be null, whereas brand_id is declared
   * as always present.
   */
  keyword_id: number | null;
  question_id: number | null;
  keyword: string;
  expanded_question: string;
  platform_id: number | null;
  query_time: string;
  answer: string;
  brand_id: number;
  is_collected: number;
  task_id: number | null;
  created_at: string;
}

export interface WriteStatisticsRow {
  stat_date: string;
  total_generated: number;
}

export interface PublishStatisticsRow {
  stat_date: string;
  total_count: number;
  /**
   * Optional beside the required total_count, so a sum over rows needs a fallback for it.
   */
  total_publish?: number;
}

/**
 * Rows mix three kinds of task and nothing here promises an id unique across them. Key a list by
 * task_type and id together, so that writing 7 and publish 7 stay apart.
 */
export interface TaskSummaryRow {
  id: number;
  task_type: 'writing' | 'query' | 'publish';
  name: string;
  status: number;
  total_count: number;
  processed_count: number;
}

/** A count that arrives as a bare number, `{ count }`, `{ total }` or `{ data: { count } }`. */
export type CountAnswer = number | { count?: number; total?: number; data?: { count?: number } };
