/** The parts of the browser that copying text uses. */
export interface ClipboardHost {
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
  readonly document?: Document;
}

/**
 * Puts plain text on the clipboard. Resolves to whether that worked. The asynchronous clipboard
 * comes first; where it is missing or refuses, the older copy command of a selected text field.
 */
export async function copyText(text: string, host: ClipboardHost): Promise<boolean> {
  try {
    if (host.clipboard) {
      await host.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, or the page is not focused): the copy command may still work.
  }
  return host.document ? copyWithCommand(text, host.document) : false;
}

function copyWithCommand(text: string, document: Document): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    // Deprecated, yet the only copy left where the asynchronous clipboard is refused.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
