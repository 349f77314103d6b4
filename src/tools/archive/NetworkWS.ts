import { engine } from "../../engine/Engine";
import { Logger } from "../../script/kzframework/Logger";
import { SeasionWS } from "./SeasionWS";

/** Opens links to the archive server. */
export class NetworkWS {
  /** A link to ws://host:port, returned at once, before the socket has opened. */
  static newSeasion(host: string, port: number): SeasionWS {
    const url = `ws://${host}:${port}`;
    Logger.log("连接地址:", url);
    const seasion = new SeasionWS();
    seasion.setSocket(engine.host.openSocket(url));
    return seasion;
  }
}
