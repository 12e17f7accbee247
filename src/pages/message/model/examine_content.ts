import { decodeJson, encodeJson, isLosslessNumber } from '@/network/json_codec';
import { ExamineInfoFormatContent, type ExamineInfoEntity } from '@/models/examine_info_entity';
import { Log } from '@/utils/log';

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return encodeJson(value);
}

/**
 * Rebuilds a pending item's content rows from its "content" text (a JSON list of objects). An
 * empty "content" keeps the rows parsed from "formatContent"; a text that is not such a list
 * gives no rows (and a log line) rather than a broken card.
 */
export function expandExamineContent(entity: ExamineInfoEntity): ExamineInfoEntity {
  const content = entity.content;
  if (!content) return entity;
  let decoded: unknown;
  try {
    decoded = decodeJson(content);
  } catch (error) {
    Log.show(`content is not JSON: ${String(error)}`);
    entity.formatContent = [];
    return entity;
  }
  const rows: ExamineInfoFormatContent[] = [];
  if (Array.isArray(decoded)) {
    for (const element of decoded) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const object = element as Record<string, unknown>;
      const row = new ExamineInfoFormatContent();
      row.label = typeof object.label === 'string' ? object.label : object.label == null ? null : valueText(object.label);
      row.value = valueText(object.value);
      rows.push(row);
    }
  } else {
    Log.show('content is not a JSON list');
  }
  entity.formatContent = rows;
  return entity;
}
