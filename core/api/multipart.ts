import { Platform } from 'react-native';

import { CallOptions, UPLOAD_TIMEOUT_MS } from './client';

export type FilePart = { uri: string; name: string; type: string };
export type FormPart = { name: string; value: string } | { name: string; file: FilePart };

// On the phone the picture goes by its local address; the browser needs the bytes themselves.
async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  if (Platform.OS === 'web') {
    const blob = await (await fetch(file.uri)).blob();
    form.append(name, new Blob([blob], { type: file.type }), file.name);
    return;
  }
  form.append(name, file as unknown as Blob);
}

/** Builds the form in the order given: servers and tests rely on the order of parts. */
export async function buildForm(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) await appendFile(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

export const uploadOptions = (extra?: CallOptions): CallOptions => ({
  ...extra,
  timeout: UPLOAD_TIMEOUT_MS,
  headers: { ...(extra?.headers as object), 'Content-Type': 'multipart/form-data' },
});
