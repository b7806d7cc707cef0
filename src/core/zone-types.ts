// The document types whose documents carry a machine-readable zone that the form can scan.
export const ZONE_TYPES: ReadonlySet<string> = new Set(['passport', 'idcard', 'visa']);
