/** A proof file kept on the device until its action is sent (`uri` where the file itself stays readable). */
export type KeptFile = { key: string; name: string; mimeType?: string; size: number; uri?: string };

export type ProofFileSource = { uri: string; name: string; mimeType?: string; size: number };
