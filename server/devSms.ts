// The SMS stand-in: a code is "sent" by printing one line with the number masked. Test control may
// read the last code of a number back; nothing else keeps a code in the clear.
export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return `${phone.slice(0, 1)}****`;
}

export class DevSmsGateway {
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly print: (line: string) => void,
    private readonly keepCodes: boolean,
  ) {}

  sendCode(countryCode: string, phone: string, code: string): void {
    this.print(`[sms] ${countryCode} ${maskPhone(phone)} code ${code}`);
    if (this.keepCodes) this.lastCodes.set(`${countryCode} ${phone}`, code);
  }

  lastCode(countryCode: string, phone: string): string | undefined {
    return this.lastCodes.get(`${countryCode} ${phone}`);
  }

  clear(): void {
    this.lastCodes.clear();
  }
}
