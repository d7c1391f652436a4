import { NOTIFICATION_CHANNEL_NAME, type ChannelCall, type ChannelHandler, type MethodChannel } from './channel';
import { IncomingCalls } from './incoming_calls';

export type NativeInvokeHandler = (call: ChannelCall) => unknown;

/** The native end of an in-memory channel: a test plays the native side through it. */
export class MemoryNativeSide {
  /** Every call the app has sent, in order. */
  readonly invocations: ChannelCall[] = [];
  readonly incoming = new IncomingCalls();
  private answer: NativeInvokeHandler = (call) => {
    throw new Error(`MemoryNativeSide: sin respuesta para ${call.method}`);
  };

  /** How the native side answers the app's calls; a throw (or rejection) is a native error. */
  onInvoke(answer: NativeInvokeHandler): void {
    this.answer = answer;
  }

  /** Posts a call into the app and resolves with the app's reply. */
  post(method: string, args?: unknown): Promise<unknown> {
    return this.incoming.post({ method, args });
  }

  /** @internal the app's side calls this. */
  async receive(call: ChannelCall): Promise<unknown> {
    this.invocations.push(call);
    return this.answer(call);
  }
}

class MemoryMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly native: MemoryNativeSide,
  ) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    return this.native.receive(args === undefined ? { method } : { method, args });
  }

  setHandler(handler: ChannelHandler | null): void {
    this.native.incoming.setHandler(handler);
  }
}

/** A channel whose native side lives in the same process, for tests. */
export function createMemoryChannel(name: string = NOTIFICATION_CHANNEL_NAME): { channel: MethodChannel; native: MemoryNativeSide } {
  const native = new MemoryNativeSide();
  return { channel: new MemoryMethodChannel(name, native), native };
}
