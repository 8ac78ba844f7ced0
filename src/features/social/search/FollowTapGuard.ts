/**
 * Lets one follow request per user run at a time: the label changes only when the server has
 * agreed, so a second tap before that would send a second follow.
 */
export class FollowTapGuard {
  private readonly running = new Set<string>();

  /** Runs the request unless one for that user still runs; a failure goes to `failed`. */
  async run(name: string, send: () => Promise<void>, failed: (error: unknown) => void): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await send();
    } catch (error) {
      // The row keeps its label; the user may tap again.
      failed(error);
    } finally {
      this.running.delete(name);
    }
  }
}
