import { installLinkOpener, type LinkOpenerPort } from '@/platform/link_opener';

/** Records every link handed to the platform and answers as scripted (opened by default). */
export class FakeLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

export function installFakeLinkOpener(): FakeLinkOpener {
  const opener = new FakeLinkOpener();
  installLinkOpener(opener);
  return opener;
}
