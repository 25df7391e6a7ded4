// Android's date dialog, which jest cannot load: each open waits until a test answers it.
interface DialogAnswer {
  action: 'dateSetAction' | 'dismissedAction';
  timestamp: number;
  utcOffset: number;
}

interface OpenDialog {
  params: { value?: number; display?: string };
  answer(result: DialogAnswer): void;
}

export const dateDialogs: OpenDialog[] = [];

export const nativeDatePicker = {
  open: (params: OpenDialog['params']) =>
    new Promise<DialogAnswer>((resolve) => dateDialogs.push({ params, answer: resolve })),
  dismiss: () => Promise.resolve(true),
};

export const unusedDialog = {
  open: () => Promise.reject(new Error('the app opens no such dialog')),
  dismiss: () => Promise.resolve(true),
};
