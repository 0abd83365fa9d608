/*
 * Runs the developer page on this document and its query.
 */
import { runDevSetRobotIpPage } from './devSetRobotIpPage'

runDevSetRobotIpPage(document, location.search)
