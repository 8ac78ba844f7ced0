import { GuardianInfo } from '../../../core/models/GuardianInfo';

export { GuardianInfo };

/** What a fans-group badge shows. */
export interface FansGroupBadgeInfo {
  readonly name: string;
  readonly level: number;
  readonly type: number;
}
