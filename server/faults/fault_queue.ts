// The misbehaviour orders waiting for their requests. An order for one account is used only by that
// account's requests, so that tests running side by side never see each other's faults.
import type { Endpoint, FaultOrder, Misbehaviour, PendingFault } from "./fault_types.ts";

export class FaultQueue {
  private readonly pending: PendingFault[] = [];
  private nextId = 1;

  add(order: FaultOrder): PendingFault {
    const fault = { ...order, id: this.nextId++ };
    this.pending.push(fault);
    return fault;
  }

  /** Takes one use of the oldest order that fits; account orders before general ones. */
  take(endpoint: Endpoint, userId: string | undefined): Misbehaviour | null {
    const fits = (f: PendingFault) => f.endpoint === endpoint && f.count > 0;
    const fault =
      (userId !== undefined && this.pending.find((f) => fits(f) && f.userId === userId)) ||
      this.pending.find((f) => fits(f) && f.userId === undefined);
    if (!fault) return null;
    fault.count -= 1;
    if (fault.count <= 0) this.pending.splice(this.pending.indexOf(fault), 1);
    return fault.behaviour;
  }

  list(userId?: string): PendingFault[] {
    return this.pending.filter((f) => userId === undefined || f.userId === userId).map((f) => ({ ...f }));
  }

  /** Drops the orders of one account, or all of them. */
  clear(userId?: string): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (userId === undefined || this.pending[i].userId === userId) this.pending.splice(i, 1);
    }
  }
}
