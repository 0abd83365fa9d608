/**
 * The default export is one object literal without any keys.
 */
const enUs = {}

export default enUs
