/*
 * Loads the global styles, then hands the start to `bootApp`.
 */
import 'element-plus/theme-chalk/dark/css-vars.css'
import './styles/main.css'
import './styles/touch.css'
import { bootApp } from './shell/bootApp'

void bootApp()
