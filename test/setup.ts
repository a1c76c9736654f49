// Shared fakes for the phone's own modules live here.
export {};
