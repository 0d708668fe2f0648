/** The weekly report's builder lives in domain/, shared with the server that stores it. */
export * from '../../domain/reports/weeklyReport';
