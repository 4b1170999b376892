// The traffic tree of development builds: the demo autoclave's summary configuration comes in every 2000 ms with
// the code of its first board counting up, so the traffic view changes without a machine.
import type { Observable } from 'rxjs';
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import { hostStreams } from '../bridge/hostCallbacks';
import type { MachineMessage } from '../bridge/protocol';
import { DoggyService, type DoggyNode } from '../machine/DoggyService';
import { demoAutoclaveSummaryConfig, type DemoSummaryConfig } from './demoData';

export const INJECTION_PERIOD = 2000;

export class DoggyServiceDev extends DoggyService {
  codeValue = 0;
  private injection: ReturnType<typeof setInterval> | null = null;

  constructor(
    bridgeFactory: BridgeServiceFactory,
    private readonly inject: (message: MachineMessage) => void = (m) => hostStreams.dataReceived.next(m),
  ) {
    super(bridgeFactory);
  }

  override startTrafficObserver(): Observable<DoggyNode> {
    this.stopInjection();
    this.injection = setInterval(() => {
      this.codeValue += 1;
      this.inject(this.countedSummary());
    }, INJECTION_PERIOD);
    return super.startTrafficObserver();
  }

  override stopTrafficObserver(): void {
    this.stopInjection();
    super.stopTrafficObserver();
  }

  /**
   * A copy carrying the counter: the shared demo record keeps its real board code, which the firmware
   * packages are matched against.
   */
  private countedSummary(): DemoSummaryConfig {
    const { path, data } = demoAutoclaveSummaryConfig;
    const [first, ...others] = data.node_info;
    return {
      path,
      data: { ...data, node_info: [{ ...first, code: String(this.codeValue) }, ...others] },
    };
  }

  private stopInjection(): void {
    if (this.injection !== null) clearInterval(this.injection);
    this.injection = null;
  }
}
