import net from "node:net";

export interface LinkShape {
  /** Bytes a second the link carries towards the phone. */
  downBytesPerSecond: number;
  /** Bytes a second from the phone. */
  upBytesPerSecond: number;
  roundTripMs: number;
}

/** The browser's "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_4G: LinkShape = {
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
  roundTripMs: 150,
};

/**
 * A link of round trips alone, as a district's 2G/3G is first of all: every request waits `ms` for
 * its answer however small, the bytes themselves cost nothing more.
 */
export const roundTrips = (ms: number): LinkShape => ({
  downBytesPerSecond: Number.POSITIVE_INFINITY,
  upBytesPerSecond: Number.POSITIVE_INFINITY,
  roundTripMs: ms,
});

const PACKET = 4096;

/** What is on its way to one socket, in order: packets and, last, the end. */
class InFlight {
  private readonly items: { at: number; packet?: Buffer }[] = [];
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly to: net.Socket) {}

  add(at: number, packet?: Buffer): void {
    this.items.push({ at, packet });
    this.arm();
  }

  private arm(): void {
    const head = this.items[0];
    if (this.timer || !head) return;
    this.timer = setTimeout(() => this.deliver(), Math.max(0, head.at - performance.now()));
  }

  // One timer at a time, delivering what is due in order: timers due in the same millisecond may
  // fire in any order, and a stream must not.
  private deliver(): void {
    this.timer = undefined;
    const now = performance.now();
    while (this.items.length > 0 && this.items[0]!.at <= now + 0.5) {
      const { packet } = this.items.shift()!;
      if (this.to.destroyed) return;
      if (packet) this.to.write(packet);
      else this.to.end();
    }
    this.arm();
  }
}

/**
 * One direction of the link: every connection's bytes share its rate, taken a packet at a time from
 * each connection in turn (as TCP flows share a link), and arrive half a round trip after they left.
 */
class Direction {
  private readonly queues = new Map<net.Socket, Buffer[]>();
  private readonly flights = new Map<net.Socket, InFlight>();
  private readonly ends = new Set<net.Socket>();
  private order: net.Socket[] = [];
  private freeAt = 0;
  private running = false;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  private flight(to: net.Socket): InFlight {
    let flight = this.flights.get(to);
    if (!flight) {
      flight = new InFlight(to);
      this.flights.set(to, flight);
    }
    return flight;
  }

  send(to: net.Socket, bytes: Buffer): void {
    let queue = this.queues.get(to);
    if (!queue) {
      queue = [];
      this.queues.set(to, queue);
      this.order.push(to);
    }
    for (let at = 0; at < bytes.length; at += PACKET) queue.push(bytes.subarray(at, at + PACKET));
    this.pump();
  }

  /** Ends `to` once everything sent to it has arrived. */
  end(to: net.Socket): void {
    if (this.queues.get(to)?.length) this.ends.add(to);
    else this.flight(to).add(Math.max(this.freeAt, performance.now()) + this.delayMs);
  }

  forget(socket: net.Socket): void {
    this.queues.delete(socket);
    this.flights.delete(socket);
    this.ends.delete(socket);
    this.order = this.order.filter((s) => s !== socket);
  }

  private pump(): void {
    if (this.running) return;
    const to = this.order.find((s) => this.queues.get(s)?.length);
    if (!to) return;
    // The connection served goes to the back of the line.
    this.order = [...this.order.filter((s) => s !== to), to];
    const queue = this.queues.get(to)!;
    const packet = queue.shift()!;
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now) + (packet.length / this.bytesPerSecond) * 1000;
    const flight = this.flight(to);
    flight.add(this.freeAt + this.delayMs, packet);
    if (queue.length === 0 && this.ends.delete(to)) flight.add(this.freeAt + this.delayMs);
    this.running = true;
    setTimeout(
      () => {
        this.running = false;
        this.pump();
      },
      Math.max(0, this.freeAt - now),
    );
  }
}

export interface SlowLink {
  url: string;
  close(): Promise<void>;
}

/**
 * A proxy on loopback that carries every connection to `target` over one shaped link: shared rates
 * down and up and half the round trip each way, so each request costs a round trip, as with the
 * browser's own emulation (which, like it, puts no extra price on opening a connection). It works
 * below HTTP, so it slows everything the page and its workers fetch alike: the browser's emulation
 * leaves a worker's requests alone.
 */
export async function startSlowLink(target: string, shape: LinkShape = SLOW_4G): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const half = shape.roundTripMs / 2;
  const down = new Direction(shape.downBytesPerSecond, half);
  const up = new Direction(shape.upBytesPerSecond, half);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((phone) => {
    sockets.add(phone);
    const service = net.connect(Number(port), hostname);
    sockets.add(service);
    const drop = () => {
      phone.destroy();
      service.destroy();
      down.forget(phone);
      up.forget(service);
      sockets.delete(phone);
      sockets.delete(service);
    };
    phone.on("error", drop);
    service.on("error", drop);
    phone.on("close", drop);
    service.on("close", drop);
    phone.on("data", (bytes: Buffer) => up.send(service, bytes));
    phone.on("end", () => up.end(service));
    service.on("data", (bytes: Buffer) => down.send(phone, bytes));
    service.on("end", () => down.end(phone));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
