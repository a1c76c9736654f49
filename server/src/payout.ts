export interface PayoutRequest {
  transactionId: number;
  amountCents: number;
  method: string;
  phone: string;
}

export type SettleOutcome = 'completed' | 'failed';

/** Carries out a Mobile Money transfer and reports its outcome through `settle`. */
export interface PayoutProvider {
  readonly name: string;
  request(payout: PayoutRequest): void;
  close(): void;
}

/**
 * Sandbox provider: moves no money. With a delay > 0 it reports every transfer completed after
 * that delay; with 0 the transfers stay pending until the admin settles them.
 */
export class SandboxPayoutProvider implements PayoutProvider {
  readonly name = 'sandbox';
  private timers = new Set<NodeJS.Timeout>();

  constructor(
    private delayMs: number,
    private settle: (transactionId: number, outcome: SettleOutcome) => void,
  ) {}

  request(payout: PayoutRequest, delayMs = this.delayMs): void {
    if (this.delayMs <= 0) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.settle(payout.transactionId, 'completed');
    }, Math.max(0, delayMs));
    this.timers.add(timer);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
