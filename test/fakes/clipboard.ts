// Stand-in for expo-clipboard: keeps the last copied text.
const state = { text: '' as string, copies: 0 };

export const clipboard = {
  get text() {
    return state.text;
  },
  get copies() {
    return state.copies;
  },
  reset() {
    state.text = '';
    state.copies = 0;
  },
};

export const clipboardModule = {
  setStringAsync: async (text: string) => {
    state.text = text;
    state.copies += 1;
    return true;
  },
  getStringAsync: async () => state.text,
};
