import { refuse } from './errors';
import { field, type Body } from './validate';
import { amountText, endTime, TERMS } from './project';

const TITLE_MAX = 100;
const TEXT_MAX = 2000;

/**
 * Takes 1 or '1' alike and returns text, as the row keeps these choices.
 */
const choice12 = (body: Body, key: string, label: string): string => {
  const v = body[key];
  const s = v === undefined || v === null ? '' : String(v).trim();
  if (!s) refuse(`请选择${label}`);
  if (s !== '1' && s !== '2') refuse(`${label}格式不正确`);
  return s;
};

/**
 * The number is only checked; the typed text is what gets stored, so '5.50' stays '5.50'. Exactly
 * 10000 still passes.
 */
const rate = (body: Body, key: string, label: string): string => {
  const n = field.num(body, key, label, { required: true, min: 0 });
  if (n > 10000) refuse(`${label}过大`);
  return String(body[key]).trim();
};

/** Columns of a capital empowerment project from its form; `price` arrives in hundredths. */
export function investColumns(body: Body) {
  const title = field.text(body, 'title', '投资标题', { required: true, max: TITLE_MAX });
  const intention_overview = field.text(body, 'intention_overview', '意向概述', {
    required: true,
    max: TEXT_MAX,
  });
  const rawPrice = field.num(body, 'price', '预计投资', { required: true, min: 0 });
  // price × 100 in the client's floating point may come as 114.99999999999999.
  const price = Math.round(rawPrice);
  // The limit is in hundredths, so 1e13 allows up to 1e11 whole units, inclusive.
  if (!Number.isSafeInteger(price) || price > 1e13) refuse('预计投资过大');
  const is_way = choice12(body, 'is_way', '投资方式');
  const is_joint = choice12(body, 'is_joint', '联合投资');
  const term_id = field.int(body, 'term_id', '投资期限', { required: true });
  if (!TERMS[term_id]) refuse('投资期限格式不正确');
  return {
    title,
    intention_overview,
    price,
    is_way,
    is_joint,
    term_id,
    rate_return_min: rate(body, 'rate_return_min', '最低预计回报率'),
    rate_return_tall: rate(body, 'rate_return_tall', '最高预计回报率'),
    other_require: field.text(body, 'other_require', '其他要求', { required: true, max: TEXT_MAX }),
    end_time: endTime(body),
  };
}

/**
 * Only `business_plan_url` is not marked as required here.
 */
export function financingColumns(body: Body) {
  return {
    title: field.text(body, 'title', '融资标题', { required: true, max: TITLE_MAX }),
    financing_amount: amountText(body, 'financing_amount', '融资金额'),
    purpose: field.text(body, 'purpose', '融资用途', { required: true, max: TEXT_MAX }),
    description: field.text(body, 'description', '项目介绍', { required: true, max: TEXT_MAX }),
    financial_forecast: field.text(body, 'financial_forecast', '财务预测', { required: true, max: TEXT_MAX }),
    business_plan_url: field.text(body, 'business_plan_url', '商业计划书', { max: 500 }),
    end_time: endTime(body),
  };
}

export function cooperationColumns(body: Body) {
  return {
    title: field.text(body, 'title', '合作标题', { required: true, max: TITLE_MAX }),
    profit_distribution: field.text(body, 'profit_distribution', '利益分成', { required: true, max: 200 }),
    requirement: field.text(body, 'requirement', '合作需求', { required: true, max: TEXT_MAX }),
    available_resources: field.text(body, 'available_resources', '可提供资源', {
      required: true,
      max: TEXT_MAX,
    }),
    end_time: endTime(body),
  };
}

export type Columns = Record<string, string | number>;

/** INSERT and UPDATE text for a fixed set of column names (never from the request). */
export function insertSql(cols: Columns): string {
  const names = Object.keys(cols);
  return `INSERT INTO projects (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`;
}
/**
 * The bound object needs `id` besides the columns, and `cols` at least one key, or the SET list is
 * empty.
 */
export function updateSql(cols: Columns): string {
  return `UPDATE projects SET ${Object.keys(cols)
    .map((n) => `${n} = @${n}`)
    .join(', ')} WHERE id = @id`;
}
