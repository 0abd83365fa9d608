/**
 * Holds the Chinese message table that the catalogue registers as `zhCh`.
 */
const zhCh = {}

export default zhCh
