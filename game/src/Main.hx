import flash.display.MovieClip;
import flash.events.Event;

class Main {
	static function main() {
		var root = flash.Lib.current;
		if (root.stage != null)
			boot(root);
		else
			root.addEventListener(Event.ADDED_TO_STAGE, function(_) boot(root));
	}

	static function boot(root:MovieClip):Void {
		var save = new Save();
		save.countPlay();
		Console.line('corvanel ready plays=${save.plays} best=${save.best}');
		root.addChild(new Game(root.stage, save));
		Sounds.startMusic();
	}
}
