/** What the browser's file chooser is opened for. */
export interface FileRequest {
  /** The chooser's filter: MIME types or extensions, comma-separated. */
  readonly accept: string;
  readonly multiple: boolean;
  /** Asks for the rear camera instead of a chooser, where the device has one. */
  readonly camera?: boolean;
  /** With `camera`, the front camera instead. */
  readonly frontCamera?: boolean;
}

/** Opens the platform's file chooser; resolves with the files picked, none when dismissed. */
export type FileChooser = (request: FileRequest) => Promise<readonly File[]>;

/**
 * The browser's chooser through a hidden `<input type="file">`: its `change` event brings the
 * files and its `cancel` event says it was dismissed. Call it from a user's tap.
 */
export const browserFileChooser: FileChooser = (request) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    if (request.camera) input.capture = request.frontCamera ? 'user' : 'environment';
    input.hidden = true;
    const done = (files: readonly File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
