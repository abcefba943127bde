/** A point in time with millisecond precision: the document database's timestamp type. */
export class Timestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    // Refuses NaN and the infinities; fromDate passes through here, so an invalid Date throws too.
    if (!Number.isFinite(millis)) throw new TypeError(`not a time: ${millis}`);
    // Rounds towards negative infinity, also for times before 1970: 1.9 gives 1 and -0.5 gives -1.
    return new Timestamp(Math.floor(millis));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }

  toJSON(): string {
    return this.toDate().toISOString();
  }
}
