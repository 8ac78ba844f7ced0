/** A user's guardian record in the current room. */
export class GuardianInfo {
  constructor(
    readonly type: number,
    readonly level: number,
    readonly advancedType: number,
    readonly manager?: boolean,
  ) {}

  /**
   * Strict on `manager` too: a record without it differs from one where it is false, although both
   * are falsy to a reader.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GuardianInfo &&
      other.type === this.type &&
      other.level === this.level &&
      other.advancedType === this.advancedType &&
      other.manager === this.manager
    );
  }
}
