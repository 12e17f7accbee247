/*
 * Declares approval items, their business records and filter categories as entity schemas. One
 * root class serves both items and categories: an item fills datas and flowBusiness, a category
 * fills flowInfos, and what is absent stays null. Key sets that recur are constants or functions
 * spread into several schemas, so one edit there changes the JSON of every class that uses them.
 * Each nesting place still has a class of its own, reached through an arrow function because it is
 * declared later.
 */
import { field, jsonEntity, type NamedEntityClass } from '@/generated/json/base/json_entity';

// The display texts shared by an item's translation and its business record's.
const messageTranslationKeys = {
  townStr: field.String,
  formTypeStr: field.String,
  type1Str: field.String,
  submitUserStr: field.String,
  quarterStr: field.String,
  villageStr: field.String,
  monthsStr: field.String,
  createUserStr: field.String,
  festivalStr: field.String,
  passUserStr: field.String,
  submitTimeStr: field.String,
  regionStr: field.String,
  szydIdStr: field.String,
  cityStr: field.String,
  fourQuartersStr: field.String,
  passTimeStr: field.String,
  provinceStr: field.String,
  createTimeStr: field.String,
  startTimeStr: field.String,
  endTimeStr: field.String,
  timeStr: field.String,
  statusStr: field.String,
  businessStatusStr: field.String,
  flowIdStr: field.String,
  flowTypeStr: field.String,
};

// The keys of every "flowInfo" object, wherever it is nested.
const flowInfoKeys = {
  translation: field.dynamic,
  flowStatus: field.String,
  flowOrder: field.int,
  updateTime: field.dynamic,
  flowVersion: field.int,
  createUser: field.String,
  id: field.String,
  updateUser: field.dynamic,
  flowType: field.String,
  flowName: field.String,
  createTime: field.String,
  flowParent: field.String,
  flowJson: field.dynamic,
  createName: field.dynamic,
  flowRemark: field.dynamic,
  updateName: field.dynamic,
  flowCommon: field.dynamic,
  conditionInfo: field.dynamic,
  icon: field.dynamic,
  handlerType: field.dynamic,
  handlerVersion: field.dynamic,
  ids: field.dynamic,
};

// The keys of every "flowBusinessStatus" object; each has its own empty translation class.
function flowBusinessStatusKeys<C extends NamedEntityClass>(translation: () => C) {
  // Builds a new key set for each caller, differing only in the translation class. The arrow
  // function is handed on uncalled, as its class does not exist yet at that moment. Only flowId
  // and businessId are text. A numeric nodeId stays raw with all its digits, and a flowInfo found
  // here stays raw too and does not become an entity.
  return {
    translation: field.entity(translation),
    flowId: field.String,
    flowInfo: field.dynamic,
    id: field.dynamic,
    businessId: field.String,
    nodeId: field.dynamic,
    nodeName: field.dynamic,
    flowNodeInfo: field.dynamic,
    status: field.dynamic,
    ids: field.dynamic,
  };
}

// The keys a form field and a flow of a filter category share after "translation".
function datasKeys<I extends NamedEntityClass, S extends NamedEntityClass>(flowInfo: () => I, status: () => S) {
  // Leaves out translation, which each caller declares before spreading these keys; that keeps it
  // first in the written JSON, with the caller's own keys last. The two type parameters carry the
  // caller's classes through to the field types. Here flowVersion is an int but value is text, so
  // a form value of 1.5 reads as "1.5".
  return {
    createUser: field.String,
    id: field.String,
    flowId: field.String,
    flowInfo: field.entity(flowInfo),
    createTime: field.String,
    businessStatus: field.String,
    flowVersion: field.int,
    flowBusinessStatus: field.entity(status),
    handlerType: field.dynamic,
    handlerVersion: field.dynamic,
    businessNo: field.String,
    ids: field.dynamic,
    nodeId: field.dynamic,
    urgent: field.String,
    title: field.String,
    label: field.String,
    value: field.String,
  };
}

/**
 * Texts for five of the keys in datasKeys, used by form fields and category flows alike. A key
 * added here shows up in the JSON of both.
 */
const datasTranslationKeys = {
  flowIdStr: field.String,
  createUserStr: field.String,
  businessStatusStr: field.String,
  urgentStr: field.String,
  createTimeStr: field.String,
};

/** One approval-flow item. */
export class MessageDetailEntity extends jsonEntity('MessageDetailEntity', {
  translation: field.entity(() => MessageDetailTranslation),
  createUser: field.String,
  id: field.String,
  flowId: field.String,
  massageStatus: field.String,
  context: field.String,
  title: field.String,
  businessId: field.String,
  flowBusiness: field.entity(() => MessageDetailFlowBusiness),
  flowInfo: field.entity(() => MessageDetailFlowInfo),
  createTime: field.String,
  businessStatus: field.String,
  flowVersion: field.int,
  flowBusinessStatus: field.entity(() => MessageDetailFlowBusinessStatus),
  handlerType: field.dynamic,
  handlerVersion: field.dynamic,
  businessNo: field.String,
  ids: field.dynamic,
  nodeId: field.dynamic,
  urgent: field.String,
  massageType: field.String,
  datas: field.list(field.entity(() => MessageDetailDatas)),
  flowInfos: field.list(field.entity(() => MessageDetailFlowInfos)),
}) {}

/**
 * Serves items and categories alike: on a category, flowTypeStr holds the name of the flow type,
 * such as 人事 in the test's fixture.
 */
export class MessageDetailTranslation extends jsonEntity('MessageDetailTranslation', messageTranslationKeys) {}

/** The business record behind an approval message. */
export class MessageDetailFlowBusiness extends jsonEntity('MessageDetailFlowBusiness', {
  translation: field.entity(() => MessageDetailFlowBusinessTranslation),
  createUser: field.String,
  flowBusinessStatus: field.entity(() => MessageDetailFlowBusinessFlowBusinessStatus),
  flowInfo: field.entity(() => MessageDetailFlowBusinessFlowInfo),
  id: field.dynamic,
  flowId: field.String,
  createTime: field.String,
  businessStatus: field.String,
  flowVersion: field.String,
  ids: field.String,
  nodeId: field.String,
  urgent: field.String,
}) {}

/**
 * Its two own keys stand before the spread and so are written ahead of townStr. Moving the spread
 * would change the key order of the text.
 */
export class MessageDetailFlowBusinessTranslation extends jsonEntity('MessageDetailFlowBusinessTranslation', {
  businessTypeStr: field.String,
  halfYearStr: field.String,
  ...messageTranslationKeys,
}) {}

/**
 * The status inside the business record, apart from the status on the item itself. An empty
 * translation object is read as an instance and written as {}, while null stays null.
 */
export class MessageDetailFlowBusinessFlowBusinessStatus extends jsonEntity('MessageDetailFlowBusinessFlowBusinessStatus', flowBusinessStatusKeys(() => MessageDetailFlowBusinessFlowBusinessStatusTranslation)) {}

/** Keeps nothing of its object. */
export class MessageDetailFlowBusinessFlowBusinessStatusTranslation extends jsonEntity('MessageDetailFlowBusinessFlowBusinessStatusTranslation', {}) {}

/**
 * Same keys as the item's own flow definition but a separate class, so an instance of one is not
 * an instance of the other, and strict comparison tells them apart.
 */
export class MessageDetailFlowBusinessFlowInfo extends jsonEntity('MessageDetailFlowBusinessFlowInfo', flowInfoKeys) {}

/** The definition of the flow. */
export class MessageDetailFlowInfo extends jsonEntity('MessageDetailFlowInfo', flowInfoKeys) {}

/** The node of the flow that holds the item. */
export class MessageDetailFlowBusinessStatus extends jsonEntity('MessageDetailFlowBusinessStatus', flowBusinessStatusKeys(() => MessageDetailFlowBusinessStatusTranslation)) {}

/** Keeps nothing of its object. */
export class MessageDetailFlowBusinessStatusTranslation extends jsonEntity('MessageDetailFlowBusinessStatusTranslation', {}) {}

/** One field of the business form. */
export class MessageDetailDatas extends jsonEntity('MessageDetailDatas', {
  translation: field.entity(() => MessageDetailDatasTranslation),
  ...datasKeys(() => MessageDetailDatasFlowInfo, () => MessageDetailDatasFlowBusinessStatus),
  datas: field.list(field.dynamic),
}) {}

/**
 * Takes the shared texts unchanged; the field's title, label and value have no display text.
 */
export class MessageDetailDatasTranslation extends jsonEntity('MessageDetailDatasTranslation', datasTranslationKeys) {}

/**
 * No field of flowInfoKeys is an entity, so the typed part of the tree ends here: translation and
 * conditionInfo keep whatever JSON they held.
 */
export class MessageDetailDatasFlowInfo extends jsonEntity('MessageDetailDatasFlowInfo', flowInfoKeys) {}

/**
 * The status of a single form field, a third place for the same keys after the item and its
 * business record.
 */
export class MessageDetailDatasFlowBusinessStatus extends jsonEntity('MessageDetailDatasFlowBusinessStatus', flowBusinessStatusKeys(() => MessageDetailDatasFlowBusinessStatusTranslation)) {}

/** Keeps nothing of its object. */
export class MessageDetailDatasFlowBusinessStatusTranslation extends jsonEntity('MessageDetailDatasFlowBusinessStatusTranslation', {}) {}

/** One flow of a filter category. */
export class MessageDetailFlowInfos extends jsonEntity('MessageDetailFlowInfos', {
  translation: field.entity(() => MessageDetailFlowInfosTranslation),
  ...datasKeys(() => MessageDetailFlowInfosFlowInfo, () => MessageDetailFlowInfosFlowBusinessStatus),
  flowName: field.String,
  datas: field.list(field.dynamic),
}) {}

/**
 * Has the keys of the form field's translation under a class of its own, so either one can gain
 * keys without the other if its schema stops using the shared constant.
 */
export class MessageDetailFlowInfosTranslation extends jsonEntity('MessageDetailFlowInfosTranslation', datasTranslationKeys) {}

/**
 * Holds the flow's definition; flowName exists both here and on the category flow itself, as two
 * independent values.
 */
export class MessageDetailFlowInfosFlowInfo extends jsonEntity('MessageDetailFlowInfosFlowInfo', flowInfoKeys) {}

/**
 * Its businessId and flowId are text, so long ids can be compared directly, whereas nodeId may be
 * a lossless number that has to be unwrapped first.
 */
export class MessageDetailFlowInfosFlowBusinessStatus extends jsonEntity('MessageDetailFlowInfosFlowBusinessStatus', flowBusinessStatusKeys(() => MessageDetailFlowInfosFlowBusinessStatusTranslation)) {}

/** Keeps nothing of its object. */
export class MessageDetailFlowInfosFlowBusinessStatusTranslation extends jsonEntity('MessageDetailFlowInfosFlowBusinessStatusTranslation', {}) {}
