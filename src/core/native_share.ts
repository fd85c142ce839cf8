import { MissingPluginError, PlatformChannelError, SHARE_CHANNEL, sharePort } from '@/platform/share';

/**
 * Hands a text to the phone's share sheet; true when the sheet was shown. A false answer is the
 * caller's cue to fall back (copy the text instead); platform errors never reach the user from here.
 */
export async function shareText(text: string, subject = ''): Promise<boolean> {
  if (text.trim() === '') return false;
  const args: Record<string, unknown> = { text };
  if (subject !== '') args.subject = subject;
  try {
    const shown = await sharePort().invokeMethod(SHARE_CHANNEL, 'shareText', args);
    return shown === true;
  } catch (error) {
    if (error instanceof PlatformChannelError || error instanceof MissingPluginError) return false;
    throw error;
  }
}
