/** Conditions a transport failure names; the upload engine tells outages apart by these phrases. */
export type TransportCondition =
  | 'connection refused'
  | 'connection reset'
  | 'failed host lookup'
  | 'network is unreachable'
  | 'connection closed'
  | 'timed out';

const turkish: Record<TransportCondition, string> = {
  'connection refused': 'Sunucuya bağlanılamadı',
  'connection reset': 'Bağlantı koptu',
  'failed host lookup': 'Sunucu adresi bulunamadı',
  'network is unreachable': 'Ağa ulaşılamıyor',
  'connection closed': 'Bağlantı kapandı',
  'timed out': 'Sunucu zamanında yanıt vermedi',
};

/** A failure below HTTP: the text form is Turkish and still carries the condition's phrase. */
export class TransportError extends Error {
  readonly condition: TransportCondition;

  constructor(condition: TransportCondition, detail?: string) {
    super(`${turkish[condition]} (SocketException: ${condition}${detail ? `, ${detail}` : ''})`);
    this.name = 'TransportError';
    this.condition = condition;
  }

  override toString(): string {
    return this.message;
  }
}

/** A method that the native host does not implement or that failed there. */
export class ChannelError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'ChannelError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
