package com.zorvanta.launchericon

import android.content.ComponentName
import android.content.Context
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The arguments of "setIcon": {"icon": "icon_1" or "icon_2"}. */
class SetIconArgs : Record {
  @Field
  val icon: String = ""
}

/** The launcher entries the config plugin declares (app.plugin.ts), by icon variant. */
private val ALIASES = mapOf("icon_1" to "LauncherIcon1", "icon_2" to "LauncherIcon2")

internal class UnknownIconException(icon: String) :
  CodedException("Unknown launcher icon \"$icon\"")

internal class NoLauncherEntryException(alias: String) :
  CodedException("This build has no launcher entry $alias")

internal class LauncherEntry(val component: ComponentName, val enabled: Boolean)

/**
 * The native side of the launcher channel "zorvanta/launcher": switches the launcher icon by
 * enabling one activity alias and disabling the other.
 */
class LauncherIconModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Some launchers close an app whose launcher entry changes while it is in front, so a switch
  // waits for the app's next trip to the background.
  @Volatile
  private var pending: String? = null

  override fun definition() = ModuleDefinition {
    Name("ZorvantaLauncher")

    // True when a switch is now due, false when the launcher already shows that icon. The
    // branding store asks on every refresh, so asking for the current icon changes nothing.
    AsyncFunction("setIcon") { args: SetIconArgs ->
      val alias = ALIASES[args.icon] ?: throw UnknownIconException(args.icon)
      val entries = launcherEntries()
      if (alias !in entries) throw NoLauncherEntryException(alias)
      val enabled = entries.filterValues { it.enabled }.keys
      if (enabled == setOf(alias)) {
        pending = null
        return@AsyncFunction false
      }
      pending = alias
      true
    }

    OnActivityEntersBackground {
      val alias = pending ?: return@OnActivityEntersBackground
      pending = null
      // A refused switch leaves the current icon; the next refresh asks again.
      runCatching { switchTo(alias) }
    }
  }

  private fun switchTo(alias: String) {
    val pm = context.packageManager
    val entries = launcherEntries()
    val target = entries[alias] ?: return
    // The new entry first, so the launcher is never left without one.
    pm.setComponentEnabledSetting(
      target.component,
      PackageManager.COMPONENT_ENABLED_STATE_ENABLED,
      PackageManager.DONT_KILL_APP
    )
    for ((name, entry) in entries) {
      if (name == alias || !entry.enabled) continue
      pm.setComponentEnabledSetting(
        entry.component,
        PackageManager.COMPONENT_ENABLED_STATE_DISABLED,
        PackageManager.DONT_KILL_APP
      )
    }
  }

  /** Our aliases as installed, by class name after the package, with whether each is enabled now. */
  private fun launcherEntries(): Map<String, LauncherEntry> {
    val pm = context.packageManager
    val flags = PackageManager.GET_ACTIVITIES or PackageManager.MATCH_DISABLED_COMPONENTS
    val info = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      pm.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(flags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      pm.getPackageInfo(context.packageName, flags)
    }
    val names = ALIASES.values.toSet()
    return (info.activities ?: emptyArray())
      .filter { it.targetActivity != null && it.name.substringAfterLast('.') in names }
      .associate { it.name.substringAfterLast('.') to entryOf(pm, it) }
  }

  private fun entryOf(pm: PackageManager, activity: ActivityInfo): LauncherEntry {
    val component = ComponentName(context.packageName, activity.name)
    val enabled = when (pm.getComponentEnabledSetting(component)) {
      PackageManager.COMPONENT_ENABLED_STATE_ENABLED -> true
      PackageManager.COMPONENT_ENABLED_STATE_DEFAULT -> activity.enabled
      else -> false
    }
    return LauncherEntry(component, enabled)
  }
}
