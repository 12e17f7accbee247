import { BaseController } from './base_controller';

/** Holds the latest text of a `GeneralInputItem`; its owner keeps it across rebuilds. */
export class GeneralInputController extends BaseController {
  text: string | null = null;
}
