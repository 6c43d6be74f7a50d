/** One day's analysis, as the backend returns it and as the local copy hands it out. */
export interface AiAnalysis {
  /** "YYYY-MM-DD" */
  date: string;
  /** "completed", "pending" or "failed" */
  status: string;
  score: number | null;
  headline: string | null;
  insights: string[];
  advice: string | null;
  /** when the backend generated this version, as its text */
  updatedAt: string;
  /** the backend no longer rewrites this day's analysis */
  final: boolean;
}
