// The proof's submission body and how a lost answer is read: used by the proof screen and by the
// outbox, which sends a kept proof itself once the network returns.

export type Submission = {
  application_id: string;
  file_url: string;
  file_type: string;
  description: string;
};

export function buildSubmission(
  applicationId: string,
  uploaded: { file_url?: unknown; file_type?: unknown } | null,
  description: string,
): Submission {
  return {
    application_id: applicationId,
    file_url: typeof uploaded?.file_url === 'string' ? uploaded.file_url : '',
    file_type: typeof uploaded?.file_type === 'string' ? uploaded.file_type : '',
    description,
  };
}

/** After an attempt whose answer was lost, an application no longer waiting for work was submitted. */
export function wasSubmitted(status: unknown): boolean {
  return status === 'completed' || status === 'winner';
}
