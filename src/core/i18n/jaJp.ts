/**
 * The default export is one object literal without any keys.
 */
const jaJp = {}

export default jaJp
