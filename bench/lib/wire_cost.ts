// What a link adds to the HTTP bytes a relay counts, for a mobile network: the TCP/IP headers of every segment
// and of opening and closing each connection, and TLS against an HTTPS host. The relay sees neither (it reads
// the bytes inside TCP, on loopback), so these are estimates from the protocols' sizes, stated as such.
import type { EndpointBytes } from "./wire";

/** IPv4 (20 B) and TCP (20 B) headers with the timestamp option (12 B) most stacks send. */
const SEGMENT_HEADERS = 52;
/** A mobile link's segment payload: a 1,500 B MTU less the headers above. */
const SEGMENT_PAYLOAD = 1_448;
/** SYN, SYN-ACK, ACK to open, FIN, ACK, FIN, ACK to close; the SYNs carry 8 B more of options each. */
const CONNECTION_SEGMENTS = 7;
const CONNECTION_OPTIONS = 16;
/**
 * A full TLS 1.3 handshake with a public host: the client's hello (about 520 B), the server's hello, its
 * certificate chain (two certificates, about 3,000 B) and its signature (about 1,100 B more), the client's
 * finished message (about 80 B), each with its record and TCP overhead.
 */
export const TLS_HANDSHAKE_BYTES = 4_700;
/** A TLS 1.3 record's header (5 B), content type (1 B) and tag (16 B); a record holds up to 16 KB. */
const TLS_RECORD_OVERHEAD = 22;
const TLS_RECORD_PAYLOAD = 16_384;

export interface LinkCost {
  http: number;
  /** TCP/IP headers, estimated. */
  tcpIp: number;
  /** TLS handshakes and record overhead, estimated, as against HTTPS hosts. */
  tls: number;
}

/**
 * The link's cost of `traffic` over `connections` connections: every request and answer is taken to go in
 * whole segments of its own, each acknowledged once, as a poll's few hundred bytes are.
 */
export function linkCost(traffic: readonly EndpointBytes[], connections: number): LinkCost {
  let http = 0;
  let segments = 0;
  let records = 0;
  for (const t of traffic) {
    http += t.sent + t.received;
    const perMessage = (bytes: number) => Math.max(1, Math.ceil(bytes / Math.max(1, t.requests)));
    const messageSegments = (bytes: number) => Math.ceil(perMessage(bytes) / SEGMENT_PAYLOAD);
    const messageRecords = (bytes: number) => Math.ceil(perMessage(bytes) / TLS_RECORD_PAYLOAD);
    // Each message's data segments and the acknowledgement of its last one.
    segments += t.requests * (messageSegments(t.sent) + messageSegments(t.received) + 2);
    records += t.requests * (messageRecords(t.sent) + messageRecords(t.received));
  }
  return {
    http,
    tcpIp:
      segments * SEGMENT_HEADERS + connections * (CONNECTION_SEGMENTS * SEGMENT_HEADERS + CONNECTION_OPTIONS),
    tls: connections * TLS_HANDSHAKE_BYTES + records * TLS_RECORD_OVERHEAD,
  };
}
