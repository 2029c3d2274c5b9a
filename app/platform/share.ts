// The system share sheet.

export interface ShareRequest {
  message?: string;
  subject?: string;
  /** File addresses ("file://" followed by a path under the storage root). */
  files?: string[];
  url?: string;
}

export interface ShareService {
  share(request: ShareRequest): Promise<void>;
}
