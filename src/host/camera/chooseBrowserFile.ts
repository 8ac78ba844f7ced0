/** Opens a browser's file chooser for one file; closing it without a file gives undefined. */
export function chooseBrowserFile(doc: Document, accept: string, testId: string): Promise<File | undefined> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  input.dataset.testid = testId;
  doc.body.appendChild(input);
  return new Promise<File | undefined>((resolve) => {
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}
