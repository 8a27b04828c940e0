// A port kept for a server from before it first listens until it is closed for good, also while
// it is taken down. A closed listener gives its port back to the machine, and the next program to
// ask for a free port may be handed it: the app, trying a site that is down, would then reach a
// stranger's server with a stranger's certificate. A socket bound to the port, and listening for
// nothing, keeps it: connections to the port are refused while nothing listens on it, as for a
// site that is down, no one asking for a free port is given it, and the server, binding with
// SO_REUSEADDR as node always does, may listen on it again. Node binds a TCP socket only on its
// way to a connection, so the socket is connected to a listener of its own here.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface PortHold {
  readonly port: number;
  release(): Promise<void>;
}

// port 0 keeps a free port, as a listener on port 0 is given one.
export async function holdPort(host: string, port: number): Promise<PortHold> {
  const ends = new Set<Socket>();
  const peer: Server = createServer((socket) => {
    ends.add(socket);
    // Nothing is sent either way; an error on it is its closing.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    peer.once('error', reject);
    peer.listen(0, host, () => {
      peer.off('error', reject);
      resolve();
    });
  });
  const closePeer = (): Promise<void> =>
    new Promise((resolve) => {
      peer.close(() => resolve());
      for (const socket of ends) socket.destroy();
    });
  const peerPort = (peer.address() as { port: number }).port;
  let holder: Socket;
  try {
    holder = await new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host, port: peerPort, localAddress: host, localPort: port });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        resolve(socket);
      });
    });
  } catch (error) {
    await closePeer();
    throw error;
  }
  holder.on('error', () => undefined);
  return {
    port: holder.localPort ?? port,
    async release() {
      holder.destroy();
      await closePeer();
    },
  };
}
