// A DNS server on 127.0.0.1 for the site check's tests: it answers A, AAAA and CNAME questions
// from a table the test sets, with an error code, a truncated answer, bytes that are not DNS, or
// not at all, to every question or to CNAME questions alone. A name with a CNAME answers every question with the alias, as a server does.
import { createSocket } from 'node:dgram';

import dnsPacket from 'dns-packet';

export type DnsAnswer =
  | { A?: string[]; AAAA?: string[]; silentTo?: 'CNAME' }
  | { CNAME: string }
  | { rcode: 'NXDOMAIN' | 'SERVFAIL' | 'REFUSED' }
  | 'silent'
  | 'truncated'
  | 'garbage';

const RCODES = { NXDOMAIN: 3, SERVFAIL: 2, REFUSED: 5 };

export type DnsServer = { port: number; answers: Record<string, DnsAnswer>; close: () => void };

/** Starts the server; a name missing from `answers` is NXDOMAIN. */
export async function startDnsServer(): Promise<DnsServer> {
  const socket = createSocket('udp4');
  const server: DnsServer = { port: 0, answers: {}, close: () => socket.close() };
  socket.on('message', (message, peer) => {
    const query = dnsPacket.decode(message);
    const [question] = query.questions ?? [];
    const answer: DnsAnswer = server.answers[question.name] ?? { rcode: 'NXDOMAIN' };
    if (answer === 'silent') return;
    // A server that answers some questions about the name and never others.
    if (typeof answer !== 'string' && 'silentTo' in answer && answer.silentTo === question.type) {
      return;
    }
    if (answer === 'garbage') {
      socket.send(
        Buffer.concat([message.subarray(0, 2), Buffer.from('not a DNS answer')]),
        peer.port,
        peer.address,
      );
      return;
    }
    const type = question.type;
    const records =
      typeof answer === 'string' || 'rcode' in answer
        ? []
        : 'CNAME' in answer
          ? [{ type: 'CNAME' as const, data: answer.CNAME }]
          : type === 'A' || type === 'AAAA'
            ? (answer[type] ?? []).map((data) => ({ type, data }))
            : [];
    const reply = dnsPacket.encode({
      id: query.id,
      type: 'response',
      flags:
        dnsPacket.RECURSION_DESIRED |
        dnsPacket.RECURSION_AVAILABLE |
        (answer === 'truncated' ? dnsPacket.TRUNCATED_RESPONSE : 0) |
        (typeof answer !== 'string' && 'rcode' in answer ? RCODES[answer.rcode] : 0),
      questions: query.questions,
      answers: records.map((record) => ({
        ...record,
        class: 'IN' as const,
        name: question.name,
        ttl: 60,
      })) as dnsPacket.Answer[],
    });
    socket.send(reply, peer.port, peer.address);
  });
  await new Promise<void>((done) => socket.bind(0, '127.0.0.1', done));
  server.port = socket.address().port;
  return server;
}
