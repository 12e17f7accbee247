/** The base of the module's input controllers. */
export abstract class BaseController {}
