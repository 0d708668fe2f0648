/** The value forms live with the report builder in domain/, shared with the server. */
export * from '../../domain/reports/format';
