import { accessor } from "../core/registry";
import { logger } from "../platform/log";
import { defaultNetwork, type NetworkProbe } from "../platform/network";
import { defaultNetworkWatch, type NetworkWatch } from "../platform/network-watch";
import { defaultStorage, type KeyValueStorage } from "../platform/storage";
import { ApiService } from "../service/direct";

const log = logger("ended-sessions");

// A logout signs out on the phone at once; the service is told with the session's token. Where it could
// not be told (no network, no answer), the session would stay live on the service: its token waits
// here, in the phone's key-value store where the session token itself is kept (never in the reports'
// database, never logged or shown), and a `logout` with it goes out once the network is back, before
// the reports of whoever is signed in then. Once the service has answered, the token is forgotten.

const KEY = "endedSessions";

/** How long a logout sent later waits for the service's answer; a logout on screen waits less. */
export const LATER_WAIT_MS = 30_000;

export interface EndedSessionPorts {
  storage: () => Promise<KeyValueStorage>;
  /** Tells the service that the token's session has ended; true once it answered. */
  tell: (token: string, waitMs: number) => Promise<boolean>;
  network: NetworkProbe;
  watch: NetworkWatch;
}

const defaultPorts = (): EndedSessionPorts => {
  const direct = new ApiService();
  return {
    storage: defaultStorage,
    tell: (token, waitMs) => direct.logoutCall(token, waitMs),
    network: defaultNetwork(),
    watch: defaultNetworkWatch(),
  };
};

function parse(text: string | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === "string" && t !== "") : [];
  } catch {
    return [];
  }
}

export class EndedSessions {
  private readonly ports: EndedSessionPorts;
  /** The waiting tokens, oldest first: read once, then each change is written through, one after another. */
  private tokens: Promise<string[]> | undefined;
  private running: Promise<boolean> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(ports: Partial<EndedSessionPorts> = {}) {
    this.ports = { ...defaultPorts(), ...ports };
  }

  /**
   * The logout of a session: its token is kept first (a logout cut short still reaches the service
   * later), `tellNow` tells the service at once, and the token is forgotten once it did; else it waits
   * for the network.
   */
  async end(token: string, tellNow: (token: string) => Promise<boolean>): Promise<void> {
    await this.change((list) => (list.includes(token) ? list : [...list, token]));
    if (await tellNow(token)) await this.change((list) => list.filter((t) => t !== token));
    else this.follow();
  }

  /** Whether a session waits to be ended on the service. */
  async waiting(): Promise<boolean> {
    return (await this.read()).length > 0;
  }

  /**
   * Tells the service of every waiting session, oldest first, unless a send is under way (then its
   * outcome). True when none waits any more.
   */
  sendWaiting(): Promise<boolean> {
    this.running ??= this.drain().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** At a new start of the app's signed-out part: follows the network while sessions wait, and sends them. */
  async resume(): Promise<boolean> {
    if (!(await this.waiting())) return true;
    this.follow();
    return this.sendWaiting();
  }

  /** Stops following the network (for tests that build one after another). */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private async drain(): Promise<boolean> {
    for (const token of await this.read()) {
      if (!(await this.ports.network.isConnected())) return false;
      if (!(await this.ports.tell(token, LATER_WAIT_MS))) return false;
      await this.change((list) => list.filter((t) => t !== token));
    }
    if (await this.waiting()) return false;
    this.dispose();
    return true;
  }

  /** Each return of the network sends what waits. */
  private follow(): void {
    this.stopWatching ??= this.ports.watch((connected) => {
      if (connected) void this.sendWaiting();
    });
  }

  private read(): Promise<string[]> {
    this.tokens ??= this.ports
      .storage()
      .then((storage) => storage.readAll([KEY]))
      .then((entries) => parse(entries.get(KEY)))
      .catch((error: unknown) => {
        log.warn("The ended sessions could not be read", (error as Error)?.name ?? "");
        return [];
      });
    return this.tokens;
  }

  private change(update: (list: string[]) => string[]): Promise<string[]> {
    this.tokens = this.read().then(async (list) => {
      const next = update(list);
      try {
        const storage = await this.ports.storage();
        if (next.length > 0) await storage.set(KEY, JSON.stringify(next));
        else await storage.remove(KEY);
      } catch (error) {
        log.warn("The ended sessions could not be stored", (error as Error)?.name ?? "");
      }
      return next;
    });
    return this.tokens;
  }
}

/** The app's one list of sessions to end on the service. */
export const kEndedSessions = accessor(EndedSessions, () => new EndedSessions());
