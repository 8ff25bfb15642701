/**
	Lines for the player's console. Automated browser tests follow the game through
	these, so they go out verbatim, without Haxe's "File.hx:line:" prefix.
**/
class Console {
	public static function line(text:String):Void {
		flash.Lib.trace(text);
	}
}
