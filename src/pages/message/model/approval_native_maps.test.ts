/*
 * Pins the exact JSON sent to the host's approval page for each kind of item, and the rows
 * expandExamineContent builds from a pending item's content text. Three parsed fixtures feed the
 * map builders, and each result is compared as encoded text. The content cases go from a JSON text
 * to label and value pairs.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '@/network/json_codec';
import { $MessageDetailEntityFromJson } from '@/generated/json/message_detail_entity.g';
import { $ExamineInfoEntityFromJson } from '@/generated/json/examine_info_entity.g';
import { messageNativeMap, pendingNativeMap, readCopyNativeMap, submittedOrHandledNativeMap, unreadCopyNativeMap } from './approval_native_maps';
import { expandExamineContent } from './examine_content';

/**
 * Uses the app's own decoder so the fixtures hold the value types that real responses give; the
 * cast to a record is not checked at run time.
 */
const parse = (text: string) => decodeJson(text) as Record<string, unknown>;

/**
 * The id "m1" differs from businessId "b1", so the expected oid "b1" shows which one is sent. The
 * node id is a number here and must stay unquoted in the result.
 */
const message = $MessageDetailEntityFromJson(
  parse(
    '{"id":"m1","businessId":"b1","flowId":"f1","urgent":"2","massageType":"1","flowInfo":{"flowName":"请假"},' +
      '"flowBusiness":{"businessStatus":"2","createUser":"u1","translation":{"createUserStr":"张伟"},"flowBusinessStatus":{"nodeId":1002}}}',
  ),
);
/**
 * translation.flowIdStr and flowInfo.flowName differ on purpose: the first must land in "type" and
 * the second in "title", so swapping them fails the test.
 */
const business = $MessageDetailEntityFromJson(
  parse(
    '{"id":"a1","flowId":"f1","createUser":"u1","businessStatus":"3","urgent":"1","massageType":"","translation":{"flowIdStr":"请假","createUserStr":"张伟"},' +
      '"flowInfo":{"flowName":"请假申请"},"flowBusinessStatus":{"nodeId":"node-1"}}',
  ),
);
/**
 * Carries no status, so the "3" expected in its maps is the constant set by the builder.
 */
const examine = $ExamineInfoEntityFromJson(
  parse('{"id":"e1","companyId":"c1","businessId":"b2","userId":"u2","flowName":"报销","nodeId":"7","urgent":"3","flowId":"f2","translation":{"submitUserIdStr":"王芳"}}'),
);

describe('the maps of the host\'s approval page', () => {
  it.each([
    [
      'a kind "0" message',
      () => messageNativeMap(message),
      '{"oid":"b1","type":"请假","activeName":"","status":"2","flowId":"f1","createUser":"张伟","createUserId":"u1","nodeId":1002,"urgent":"2","massageType":"1","title":"请假"}',
    ],
    [
      'a kind "1" item',
      () => submittedOrHandledNativeMap('1', business),
      '{"oid":"a1","type":"请假","activeName":"我的","status":"3","flowId":"f1","createUser":"张伟","createUserId":"u1","nodeId":"node-1","urgent":"1","massageType":"","title":"请假申请"}',
    ],
    [
      'a kind "2" pending item',
      () => pendingNativeMap(examine),
      '{"oid":"b2","type":"报销","activeName":"待办","status":"3","flowId":"f2","createUser":"王芳","createUserId":"u2","nodeId":"7","urgent":"3","massageType":"","title":"报销","companyId":"c1"}',
    ],
    [
      'an unread copy',
      () => unreadCopyNativeMap(examine),
      '{"oid":"b2","type":"报销","activeName":"已办","status":"3","flowId":"f2","createUser":"王芳","createUserId":"u2","nodeId":"7","urgent":"3","massageType":"","title":"报销","companyId":"c1","op":1}',
    ],
    [
      'a read copy',
      () => readCopyNativeMap(business),
      '{"oid":"a1","type":"请假","activeName":"已办","status":"3","flowId":"f1","createUser":"张伟","createUserId":"u1","nodeId":"node-1","urgent":"1","massageType":"","title":"请假申请","op":"1"}',
    ],
    [
      'an empty item (kind "3")',
      () => submittedOrHandledNativeMap('3', $MessageDetailEntityFromJson({})),
      '{"oid":"","type":"","activeName":"已办","status":"","flowId":"","createUser":"","createUserId":"","nodeId":"","urgent":"","massageType":"","title":""}',
    ],
  ])('%s', (_name, build, json) => {
    // Comparing text makes key order and value types count: "op":1 for an unread copy and "op":"1"
    // for a read one would not pass for each other.
    expect(encodeJson(build())).toBe(json);
  });
});

describe('expanding a pending item\'s content', () => {
  it.each([
    ['a number value becomes its text', '[{"label":"天数","value":3}]', [['天数', '3']]],
    ['a missing or null value becomes empty', '[{"label":"a"},{"label":"b","value":null}]', [['a', ''], ['b', '']]],
    ['a decimal keeps its literal', '[{"label":"金额","value":120.50}]', [['金额', '120.50']]],
    ['a text that is no JSON list gives no rows', '{"label":"x"}', []],
    ['broken JSON gives no rows', '[{', []],
  ])('%s', (_name, content, rows) => {
    // The preset "old" row must disappear in each case. An empty result therefore proves that
    // unusable content clears the rows instead of leaving earlier ones.
    const entity = expandExamineContent($ExamineInfoEntityFromJson({ content, formatContent: [{ label: 'old', value: 'old' }] }));
    // A null formatContent would give undefined here and fail, so the cases without rows require a
    // real empty list.
    expect(entity.formatContent?.map((r) => [r.label, r.value])).toEqual(rows);
  });
});
