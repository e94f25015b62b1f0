import { getDesktopBridge, type ConfigEntry } from '../../../bridge';

/** A local setting's text, or null when it is missing or cannot be read. */
export async function readAppConfig(key: string): Promise<string | null> {
  try {
    const bridge = getDesktopBridge();
    if (!bridge) throw new Error('desktop bridge unavailable');
    const reply = await bridge.getConfig(key);
    if (reply.success) return reply.value ?? null;
    console.error('[配置] 获取配置失败:', reply.message);
    return null;
  } catch (error) {
    console.error('[配置] 获取配置异常:', error);
    return null;
  }
}

export async function writeAppConfig(key: string, value: unknown, description = ''): Promise<boolean> {
  try {
    const bridge = getDesktopBridge();
    if (!bridge) throw new Error('desktop bridge unavailable');
    const reply = await bridge.setConfig(key, String(value), description);
    if (reply.success) return true;
    console.error('[配置] 设置配置失败:', reply.message);
    return false;
  } catch (error) {
    console.error('[配置] 设置配置异常:', error);
    return false;
  }
}

export async function readAllAppConfigs(): Promise<Record<string, ConfigEntry>> {
  try {
    const bridge = getDesktopBridge();
    if (!bridge) throw new Error('desktop bridge unavailable');
    const reply = await bridge.getAllConfigs();
    if (reply.success) return reply.configs ?? {};
    console.error('[配置] 获取所有配置失败:', reply.message);
    return {};
  } catch (error) {
    console.error('[配置] 获取所有配置异常:', error);
    return {};
  }
}
