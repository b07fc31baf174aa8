// What the transfer screen's feedback dialog shows after a send.
export type Feedback = { type: 'success' | 'Login'; message: string; detail?: string };
